// The periodic sweep of the payments: unpaid orders whose time has come are closed, and refunds
// still owed are asked for again. One run at a time; none while the server closes.

import type { FastifyInstance } from 'fastify'
import { assignDeadlines, expireDue } from './expiry.ts'
import { retryRefunds } from './refunds.ts'

/** One sweep: every order due, then every pending refund. */
export async function sweep(app: FastifyInstance): Promise<void> {
  await expireDue(app)
  if (app.alipay.canCall) await retryRefunds(app)
}

export async function startSweep(app: FastifyInstance): Promise<void> {
  await assignDeadlines(app)
  const seconds = app.settings.orderSweepSeconds
  if (seconds === 0) return
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = sweep(app)
      .catch((err: unknown) => app.log.error({ err: err instanceof Error ? err.message : 'error' }, 'payment sweep failed'))
      .finally(() => {
        running = null
      })
  }, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
