// Bookkeeping shared by the simulated-phone services: every call is recorded so that tests
// (and a curious developer in the console) can read what the app asked of the "phone" and in
// which order. Tests steer the simulation through `window.__SIM__`, set before the app loads.
// In a build for real phones (`__SIMULATED_PHONE__` false) all of it reduces to doing nothing.

export interface SimCall {
  service: string
  method: string
  args?: unknown
  at: number
}

interface SimWindow {
  __SIM__?: Record<string, unknown>
  __sim?: { log: SimCall[]; options: Record<string, unknown> }
}

const w = (typeof window !== 'undefined' ? window : {}) as SimWindow

const options: Record<string, unknown> = __SIMULATED_PHONE__ ? { ...(w.__SIM__ ?? {}) } : {}
const log: SimCall[] = []
if (__SIMULATED_PHONE__) w.__sim = { log, options }

export function recordSim(service: string, method: string, args?: unknown): void {
  if (!__SIMULATED_PHONE__) return
  log.push({ service, method, args, at: Date.now() })
}

export function simCalls(service?: string): SimCall[] {
  return service ? log.filter((c) => c.service === service) : [...log]
}

/** A test-set option, or the fallback. Options may change while the app runs. */
export function simOption<T>(name: string, fallback: T): T {
  return __SIMULATED_PHONE__ && name in options ? (options[name] as T) : fallback
}

export function setSimOption(name: string, value: unknown): void {
  if (!__SIMULATED_PHONE__) return
  options[name] = value
}
