// Pages are a stack, as on a phone: a pushed page lies over the one below, which stays mounted
// with its state until it is popped. vue-router holds the route table and its guards; this
// module resolves names through it and keeps the stack.
//
// One push at a time: while a page's code loads or a page slides in or out, further pushes are
// ignored, so a double tap opens one page. The view that renders the stack reports when each
// slide has ended; without a view there is nothing to wait for.

import { inject, markRaw, shallowReactive, type Component } from 'vue'
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router'
import { PAGE_KEY } from './pageKey'
import { loadPageCode } from './pageLoad'
import { showToastEx } from '../ui/toast'
import { backToLayer, closePageLayers, useTopPage } from '../ui/layers'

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

/** Shown when a page's code cannot be fetched (no connection, or the files are gone). */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** A page's component; undefined (after telling the user) when its code cannot be loaded. */
async function load(component: unknown): Promise<Component | undefined> {
  if (typeof component === 'function' && !('__vccOpts' in component) && !('setup' in component)) {
    const mod = await loadPageCode(component as Lazy)
    if (mod === 'reloading') return undefined
    if (mod === undefined) {
      showToastEx(PAGE_LOAD_FAILED)
      return undefined
    }
    return mod.default
  }
  return component as Component | undefined
}

// --- transitions -------------------------------------------------------------------------

/** Longest a slide may take before it counts as ended anyway (a lost transitionend event). */
const SLIDE_LIMIT_MS = 1000

const motion = shallowReactive({ running: 0 })
const slides = new Map<string, ReturnType<typeof setTimeout>>()
let viewAttached = false
// A push whose page is being resolved or loaded.
let pushing = false
// Raised by back() and offAll(): a push that was loading when the stack changed is dropped.
let generation = 0
// Raised by offAll() alone: only a later offAll() supersedes an earlier one.
let resets = 0

export type SlideKind = 'enter' | 'leave'

function slideStarted(kind: SlideKind, entry: StackEntry): void {
  if (!viewAttached || entry.transition === 'none') return
  const id = `${kind}:${entry.key}`
  clearTimeout(slides.get(id))
  slides.set(id, setTimeout(() => slideEnded(kind, entry.key), SLIDE_LIMIT_MS))
  motion.running = slides.size
}

/** Called by the stack view when a page has finished (or abandoned) sliding in or out. */
export function slideEnded(kind: SlideKind, key: number): void {
  const id = `${kind}:${key}`
  const timer = slides.get(id)
  if (timer === undefined) return
  clearTimeout(timer)
  slides.delete(id)
  motion.running = slides.size
}

/** True while a page slides in or out; the stack view takes no taps then. */
export function transitionRunning(): boolean {
  return motion.running > 0
}

/** The stack view announces itself: from now on pushes wait for its slides to end. */
export function attachStackView(): () => void {
  viewAttached = true
  return () => {
    viewAttached = false
    for (const timer of slides.values()) clearTimeout(timer)
    slides.clear()
    motion.running = 0
  }
}

// --- closing pages -----------------------------------------------------------------------

// Dialogs and sheets belong to the page on top when they open, and close with their page.
useTopPage(() => currentPage()?.key ?? null)

function pagesClosed(entries: StackEntry[]): void {
  if (entries.length === 0) return
  // Only the page that was on top is seen sliding away.
  slideStarted('leave', entries[entries.length - 1])
  closePageLayers(entries.map((e) => e.key))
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
 * the route; only "/web" takes `args`. Resolves to false when nothing was opened: an unknown
 * name, page code that cannot be loaded, or another push still under way. Never rejects.
 */
export async function to(name: string, params: Record<string, string> = {}, args?: Record<string, unknown>): Promise<boolean> {
  if (pushing || transitionRunning()) return false
  pushing = true
  const started = generation
  let entry: StackEntry | undefined
  try {
    entry = await resolveEntry(name, params, args)
  } catch (err) {
    console.error(`[nav] opening ${JSON.stringify(name)} failed`, err)
    entry = undefined
  } finally {
    pushing = false
  }
  // The stack changed while the page loaded (back, or a log-out): the tap no longer applies.
  if (started !== generation) entry = undefined
  recordAttempt(name, params, entry)
  if (!entry) return false
  stack.push(entry)
  slideStarted('enter', entry)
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
  generation++
  if (stack.length <= 1) {
    exitHandler()
    return
  }
  pagesClosed([stack.pop()!])
}

/**
 * The Android back button: closes the newest dialog or sheet on screen first (one that must stay,
 * a forced upgrade, takes the press and stays), then the current page; at the root, leaves the app.
 */
export function pressBack(): void {
  if (!backToLayer()) back()
}

/** Clears the stack and opens `name` as its only page. Runs even while a push is under way. */
export async function offAll(name: string, params: Record<string, string> = {}): Promise<boolean> {
  generation++
  const started = ++resets
  let entry: StackEntry | undefined
  try {
    entry = await resolveEntry(name, params, undefined)
  } catch (err) {
    console.error(`[nav] opening ${JSON.stringify(name)} failed`, err)
  }
  if (!entry || started !== resets) return false
  entry.transition = 'none'
  pagesClosed(stack.splice(0, stack.length, entry))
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
