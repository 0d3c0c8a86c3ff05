// Local life: cities, stores and their goods. The tables are in place (cities, stores, goods by
// store); the calls of the life and city pages are added here.

import type { FastifyInstance } from 'fastify'

export default async function life(_app: FastifyInstance) {}
