// Pages and tabs load their code on first use. That can fail: no connection, or — in a browser
// build — a new deployment has replaced the files the running app still asks for. In the second
// case only a reload helps, and it must happen at most once for a build, or a broken deployment
// would reload forever.

/** Marks in the session storage the build the app last reloaded itself away from. */
export const RELOAD_MARK = 'vembri.reloadedFrom'

export interface ReloadDeps {
  /** The entry script of the running document. */
  runningBuild(): string
  /** The entry script the server now deploys, or undefined when it cannot be asked. */
  deployedBuild(): Promise<string | undefined>
  readMark(): string | null
  writeMark(build: string): void
  reload(): void
}

/** The module entry script named by an HTML page (`<script type="module" src=…>`). */
export function entryScript(html: string): string | undefined {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
    const value = src?.[1] ?? src?.[2] ?? src?.[3]
    if (value) return value
  }
  return undefined
}

const browserDeps: ReloadDeps = {
  runningBuild() {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
    return script?.getAttribute('src') ?? location.pathname
  },
  async deployedBuild() {
    try {
      const res = await fetch(location.href.split('#')[0], { cache: 'no-store' })
      if (!res.ok) return undefined
      return entryScript(await res.text())
    } catch {
      return undefined
    }
  },
  readMark() {
    try {
      return sessionStorage.getItem(RELOAD_MARK)
    } catch {
      // Without the mark a reload could repeat: treat it as done.
      return browserDeps.runningBuild()
    }
  },
  writeMark(build) {
    try {
      sessionStorage.setItem(RELOAD_MARK, build)
    } catch {
      // readMark() fails the same way and answers "done"
    }
  },
  reload: () => location.reload(),
}

let current: ReloadDeps = browserDeps

/** Tests: replace the document, the server and the session storage the reload rule asks. */
export function useReloadDeps(deps: ReloadDeps | undefined): void {
  current = deps ?? browserDeps
}

/**
 * After page code failed to load: reloads the app when the server now deploys another build and
 * the app has not reloaded itself away from the running build before. True when it reloads.
 */
export async function reloadForNewBuild(deps: ReloadDeps = current): Promise<boolean> {
  const running = deps.runningBuild()
  const deployed = await deps.deployedBuild()
  if (deployed === undefined || deployed === running) return false
  if (deps.readMark() === running) return false
  deps.writeMark(running)
  deps.reload()
  return true
}

/**
 * Runs a lazy import. Resolves to its module, to undefined when it failed (the caller tells the
 * user), or to 'reloading' when the app is reloading for a new build. Never rejects.
 */
export async function loadPageCode<T>(loader: () => Promise<T>): Promise<T | undefined | 'reloading'> {
  try {
    return await loader()
  } catch (err) {
    console.warn('[nav] page code could not be loaded', err)
  }
  try {
    return (await reloadForNewBuild()) ? 'reloading' : undefined
  } catch {
    return undefined
  }
}
