// Pages are a stack, as on a phone: a pushed page lies over the one below, which stays mounted
// with its state until it is popped. vue-router holds the route table and its guards; this
// module resolves names through it and keeps the stack.

import { inject, markRaw, shallowReactive, type Component } from 'vue'
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router'
import { PAGE_KEY } from './pageKey'

export { PAGE_KEY }

export type Transition = 'right' | 'bottom' | 'none'

export interface StackEntry {
  key: number
  /** Full route name, without the query. */
  name: string
  params: Record<string, string>
  args?: Record<string, unknown>
  transition: Transition
  component: Component
}

export const stack = shallowReactive<StackEntry[]>([])

let router: Router | undefined
let nextKey = 1
let exitHandler: () => void = () => {}

export function useNavigator(r: Router, onExit: () => void): void {
  router = r
  exitHandler = onExit
}

/** The stack entry of the page whose setup is running (its parameters and arguments). */
export function usePage(): StackEntry {
  const entry = inject(PAGE_KEY, undefined)
  if (!entry) throw new Error('usePage() outside a stacked page')
  return entry
}

type Lazy = () => Promise<{ default: Component }>

async function load(component: unknown): Promise<Component | undefined> {
  if (typeof component === 'function' && !('__vccOpts' in component) && !('setup' in component)) {
    const mod = await (component as Lazy)()
    return mod.default
  }
  return component as Component | undefined
}

/** Runs the `beforeEnter` guards of a resolved route: a string answer is a redirect. */
function guardRedirect(to: RouteLocationNormalized): string | undefined {
  for (const record of to.matched) {
    const guards = record.beforeEnter ? [record.beforeEnter].flat() : []
    for (const guard of guards) {
      const answer = (guard as (to: RouteLocationNormalized) => unknown)(to)
      if (typeof answer === 'string') return answer
    }
  }
  return undefined
}

function splitQuery(name: string): { path: string; query: Record<string, string> } {
  const at = name.indexOf('?')
  if (at < 0) return { path: name, query: {} }
  const query: Record<string, string> = {}
  new URLSearchParams(name.slice(at + 1)).forEach((v, k) => (query[k] = v))
  return { path: name.slice(0, at), query }
}

async function resolveEntry(
  name: string,
  params: Record<string, string>,
  args: Record<string, unknown> | undefined,
): Promise<StackEntry | undefined> {
  if (!router) throw new Error('navigator not installed')
  let { path, query } = splitQuery(name)
  query = { ...query, ...params }
  for (let hops = 0; hops < 5; hops++) {
    const to = router.resolve({ path, query }) as RouteLocationNormalized
    const record = to.matched[to.matched.length - 1]
    // Names from server data may be anything: an unknown name opens nothing.
    if (!record || record.path !== path || !record.components?.default) {
      console.warn(`[nav] no page for route ${JSON.stringify(name)}`)
      return undefined
    }
    const redirect = guardRedirect(to)
    if (redirect !== undefined && redirect !== path) {
      ;({ path, query } = splitQuery(redirect))
      args = undefined
      continue
    }
    const component = await load(record.components.default)
    if (!component) return undefined
    return {
      key: nextKey++,
      name: path,
      params: query,
      args,
      transition: ((record.meta?.transition as Transition | undefined) ?? 'none'),
      component: markRaw(component),
    }
  }
  console.warn(`[nav] too many redirects for ${JSON.stringify(name)}`)
  return undefined
}

/**
 * Opens a page by route name, pushed over the current one. `params` travel as the query of
 * the route; only "/web" takes `args`. Resolves to false when nothing was opened.
 */
export async function to(name: string, params: Record<string, string> = {}, args?: Record<string, unknown>): Promise<boolean> {
  const entry = await resolveEntry(name, params, args)
  recordAttempt(name, params, entry)
  if (!entry) return false
  stack.push(entry)
  return true
}

export interface NavAttempt {
  name: string
  params: Record<string, string>
  opened: string | null
}

const attempts: NavAttempt[] = []

function recordAttempt(name: string, params: Record<string, string>, entry: StackEntry | undefined): void {
  attempts.push({ name, params: { ...params }, opened: entry ? entry.name : null })
  if (attempts.length > 500) attempts.shift()
}

/** The last pages asked for, and what opened (diagnostics and tests). */
export function navAttempts(): NavAttempt[] {
  return [...attempts]
}

/** Closes the current page; at the root, leaves the app. */
export function back(): void {
  if (stack.length <= 1) {
    exitHandler()
    return
  }
  stack.pop()
}

/** Clears the stack and opens `name` as its only page. */
export async function offAll(name: string, params: Record<string, string> = {}): Promise<boolean> {
  const entry = await resolveEntry(name, params, undefined)
  if (!entry) return false
  entry.transition = 'none'
  stack.splice(0, stack.length, entry)
  return true
}

/** The route names currently stacked, bottom first (tests and diagnostics). */
export function stackNames(): string[] {
  return stack.map((e) => e.name)
}

export function currentPage(): StackEntry | undefined {
  return stack[stack.length - 1]
}

export type { RouteRecordRaw }
