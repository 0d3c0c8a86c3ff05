// `npm run reconcile -w server [-- --day YYYY-MM-DD]`: lists the day's orders (China time; today by
// default) whose state differs from the provider's, and the refunds still owed. Same settings as
// the server; exits 1 when something differs, 0 when all agree.

import { buildApp } from './app.ts'
import { chinaDay } from './lib/time.ts'
import { reconcile } from './plugins/payments/reconcile.ts'
import { loadSettings } from './settings.ts'

async function main() {
  const args = process.argv.slice(2)
  const at = args.indexOf('--day')
  const day = at >= 0 ? (args[at + 1] ?? '') : chinaDay(Date.now())
  const settings = loadSettings()
  // No sweep: reconciling looks, it closes nothing.
  const app = await buildApp({ ...settings, seed: false, orderSweepSeconds: 0 })
  try {
    if (!app.alipay.canCall) throw new Error('the Alipay settings are incomplete')
    const result = await reconcile(app, day)
    console.log(`${result.day}: ${result.orders} orders, ${result.differences.length} differences`)
    for (const d of result.differences) console.log(`${d.sn}\t${d.kind}\there: ${d.here}\tthere: ${d.there}`)
    process.exitCode = result.differences.length > 0 ? 1 : 0
  } finally {
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(2)
})
