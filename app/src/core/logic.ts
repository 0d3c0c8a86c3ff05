// The registry of page controllers. A controller is a plain class; `put` makes it reactive,
// registers it by class and gives it a life: onInit at once, onReady after the page's first
// frame, onClose when the last page that holds it leaves the stack.

import { effectScope, getCurrentInstance, onMounted, onUnmounted, reactive, type EffectScope } from 'vue'

export abstract class Logic {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicClass<T extends Logic> = abstract new (...args: any[]) => T

interface Entry {
  instance: Logic
  scope: EffectScope
  holders: number
  permanent: boolean
}

const registry = new Map<LogicClass<Logic>, Entry>()

/** After the next painted frame (rAF runs before paint, so wait one task more). */
export function afterFirstFrame(fn: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  raf(() => setTimeout(fn, 0))
}

function create<T extends Logic>(cls: LogicClass<T>, permanent: boolean): Entry {
  const Ctor = cls as unknown as new () => T
  const scope = effectScope(true)
  const instance = scope.run(() => reactive(new Ctor()) as T)!
  const entry: Entry = { instance, scope, holders: 0, permanent }
  registry.set(cls, entry)
  scope.run(() => instance.onInit())
  return entry
}

/**
 * Inside a component's setup: the registered instance of `cls`, or a new one. The component
 * holds it until it unmounts; the controller closes when no component holds it any more.
 * Outside a component (start-up code) the instance is registered for the whole process.
 */
export function put<T extends Logic>(cls: LogicClass<T>): T {
  const component = getCurrentInstance()
  let entry = registry.get(cls)
  const fresh = !entry
  if (!entry) entry = create(cls, !component)
  const held = entry
  if (component) {
    held.holders++
    if (fresh) onMounted(() => afterFirstFrame(() => registry.get(cls) === held && held.instance.onReady()))
    onUnmounted(() => release(cls, held))
  }
  return held.instance as T
}

/** Registers an instance made elsewhere for the whole process (InitLogic). */
export function putPermanent<T extends Logic>(cls: LogicClass<T>, instance: T): T {
  const scope = effectScope(true)
  const proxy = scope.run(() => reactive(instance) as T)!
  registry.set(cls, { instance: proxy, scope, holders: 0, permanent: true })
  return proxy
}

export function find<T extends Logic>(cls: LogicClass<T>): T | undefined {
  return registry.get(cls)?.instance as T | undefined
}

function release(cls: LogicClass<Logic>, entry: Entry): void {
  entry.holders--
  if (entry.holders > 0 || entry.permanent || registry.get(cls) !== entry) return
  registry.delete(cls)
  try {
    entry.instance.onClose()
  } finally {
    entry.scope.stop()
  }
}

/** Tests: the classes registered now. */
export function registeredClasses(): LogicClass<Logic>[] {
  return [...registry.keys()]
}

/** Tests: forget everything, closing what is open. */
export function resetRegistry(): void {
  for (const [cls, entry] of [...registry]) {
    registry.delete(cls)
    if (!entry.permanent) entry.instance.onClose()
    entry.scope.stop()
  }
}
