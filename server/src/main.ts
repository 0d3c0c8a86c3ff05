// Starts the reference server with the settings from the environment (see settings.ts).

import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'
import { startupRefusals, startupWarnings } from './startup.ts'

/**
 * Prints all the reasons before exiting with status 1. The `never` return type lets the compiler
 * treat `settings` as assigned after the catch in `main`.
 */
function refuse(reasons: string[]): never {
  for (const reason of reasons) console.error(`Vembri生活 refuses to start: ${reason}`)
  process.exit(1)
}

async function main() {
  let settings: ReturnType<typeof loadSettings>
  try {
    settings = loadSettings()
  } catch (err) {
    refuse([err instanceof Error ? err.message : String(err)])
  }
  const refusals = startupRefusals(settings)
  if (refusals.length > 0) refuse(refusals)
  for (const line of startupWarnings(settings)) console.error(`\n*** ${line} ***\n`)

  const app = await buildApp({ ...settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })

  // Read back after `listen`, because a configured port of 0 makes the system pick a free one.
  const { port } = app.server.address() as AddressInfo
  // A wildcard bind address is no destination to open, so the printed link uses loopback instead.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const shown = host.includes(':') ? `[${host}]` : host
  console.log(`Vembri生活: http://${shown}:${port}/${settings.env === 'development' ? ' (development mode)' : ''}`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, repeating the same signal while `close` is pending falls back to Node's default
    // and ends the process at once.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

// A rejected `buildApp` or `listen`, such as a port already in use, ends here with status 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
