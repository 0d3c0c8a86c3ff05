// The registry of page controllers. A controller is a plain class; `put` makes it reactive,
// registers it by class and gives it a life: onInit at once, onReady after the page's first
// frame, onClose when the last page that holds it leaves the stack. Route parameters reach a
// controller one way only: `put` hands it the parameters of the page it is made for.

import { effectScope, getCurrentInstance, inject, onMounted, onUnmounted, reactive, type EffectScope } from 'vue'
import { PAGE_KEY } from './pageKey'
import type { StackEntry } from './nav'

export abstract class Logic {
  /**
   * The route parameters of the page this controller was made for (the page's own object, so a
   * write is the page's), set by `put` before onInit; {} outside a stacked page.
   */
  parameters: Record<string, string> = {}
  /** That page's stack key; undefined outside a stacked page. */
  stackKey: number | undefined = undefined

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
  /** The route of the page whose parameters the controller holds. */
  route?: string
}

const registry = new Map<LogicClass<Logic>, Entry>()

/** After the next painted frame (rAF runs before paint, so wait one task more). */
export function afterFirstFrame(fn: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  raf(() => setTimeout(fn, 0))
}

function handOver(entry: Entry, page: StackEntry | undefined): void {
  if (!page) return
  entry.instance.parameters = page.params
  entry.instance.stackKey = page.key
  entry.route = page.name
}

function create<T extends Logic>(cls: LogicClass<T>, permanent: boolean, page: StackEntry | undefined): Entry {
  const Ctor = cls as unknown as new () => T
  const scope = effectScope(true)
  const instance = scope.run(() => reactive(new Ctor()) as T)!
  const entry: Entry = { instance, scope, holders: 0, permanent }
  handOver(entry, page)
  registry.set(cls, entry)
  scope.run(() => instance.onInit())
  return entry
}

/**
 * Inside a component's setup: the registered instance of `cls`, or a new one. The component
 * holds it until it unmounts; the controller closes when no component holds it any more.
 * Outside a component (start-up code) the instance is registered for the whole process.
 *
 * A new controller gets the parameters of the page being built before its onInit. A page of the
 * same route pushed over that one takes the controller over, parameters included; a page of
 * another route that holds it as well leaves them as they are.
 */
export function put<T extends Logic>(cls: LogicClass<T>): T {
  const component = getCurrentInstance()
  const page = component ? inject(PAGE_KEY, undefined) : undefined
  let entry = registry.get(cls)
  const fresh = !entry
  if (!entry) entry = create(cls, !component, page)
  else if (page && page.name === entry.route && page.key !== entry.instance.stackKey) handOver(entry, page)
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
