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

/**
 * Runs `task` every `seconds` (none when 0), one run at a time, until the server closes, which
 * waits for a run under way. A failed run is logged under `what`.
 */
export function every(app: FastifyInstance, seconds: number, what: string, task: () => Promise<unknown>): void {
  if (seconds === 0) return
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    running ??= task()
      .catch((err: unknown) => app.log.error({ err: err instanceof Error ? err.message : 'error' }, `${what} failed`))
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

export async function startSweep(app: FastifyInstance): Promise<void> {
  await assignDeadlines(app)
  every(app, app.settings.orderSweepSeconds, 'payment sweep', () => sweep(app))
}
