/*
 * Drives the controller registry through mounted components, since `put` ties a controller's life
 * to the component whose setup calls it. `CounterLogic` counts its own life-cycle calls and leaves
 * a timer and a watcher to clean up; the second group provides a stack entry to each page and
 * follows its parameters into the controller. The registry is shared by the whole module, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { Logic, find, put, registeredClasses, resetRegistry } from './logic'
import { PAGE_KEY, type StackEntry } from './nav'

class CounterLogic extends Logic {
  count = 0
  inits = 0
  readies = 0
  closes = 0
  seen: number[] = []
  private timer: ReturnType<typeof setInterval> | undefined

  override onInit() {
    this.inits++
    // `onInit` is called on the reactive proxy, so `this` in the arrow function is the proxy and
    // each tick is seen by the views.
    this.timer = setInterval(() => this.count++, 1000)
    // Never stopped by the class itself: it is created inside the controller's effect scope, which
    // the registry stops after `onClose`.
    watch(() => this.count, (n) => this.seen.push(n))
  }
  override onReady() {
    this.readies++
  }
  override onClose() {
    this.closes++
    clearInterval(this.timer)
  }
}

const Holder = defineComponent({
  setup() {
    const logic = put(CounterLogic)
    return () => h('span', String(logic.count))
  },
})

afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('controller registry', () => {
  it('hands every page the same instance and initialises it once', () => {
    const a = mount(Holder)
    const b = mount(Holder)
    const logic = find(CounterLogic)!
    // The second mount found the entry in the registry and only added a holder, so `onInit` ran
    // once for two pages.
    expect(logic.inits).toBe(1)
    a.unmount()
    b.unmount()
  })

  it('re-renders a page when a method changes a field', async () => {
    const a = mount(Holder)
    find(CounterLogic)!.count = 7
    await a.vm.$nextTick()
    expect(a.text()).toBe('7')
    a.unmount()
  })

  it('runs onReady after the first frame, not during setup', async () => {
    const a = mount(Holder)
    const logic = find(CounterLogic)!
    expect(logic.readies).toBe(0)
    // Real time here: one frame plus the zero-delay timer behind it fit well within 50 ms.
    await new Promise((r) => setTimeout(r, 50))
    expect(logic.readies).toBe(1)
    a.unmount()
  })

  it('closes the controller only when the last page holding it leaves', async () => {
    vi.useFakeTimers()
    const a = mount(Holder)
    const b = mount(Holder)
    const logic = find(CounterLogic)!
    // Also far below the 1000 ms interval, so `count` has not moved yet.
    vi.advanceTimersByTime(50) // past the first frame
    expect(logic.readies).toBe(1)
    a.unmount()
    // Two holders became one; `onClose` waits for the count to reach zero.
    expect(logic.closes).toBe(0)
    expect(find(CounterLogic)).toBe(logic)
    b.unmount()
    expect(logic.closes).toBe(1)
    expect(find(CounterLogic)).toBeUndefined()
    expect(registeredClasses()).toEqual([])
    // The controller's interval is gone and its watcher no longer runs.
    expect(vi.getTimerCount()).toBe(0)
    logic.count = 99
    // A live watcher would be flushed in a microtask, so one is let pass before `seen` is checked.
    await Promise.resolve()
    expect(logic.seen).not.toContain(99)
  })

  it('gives a new page after a close a fresh controller', () => {
    mount(Holder).unmount()
    const again = mount(Holder)
    expect(find(CounterLogic)!.inits).toBe(1)
    expect(find(CounterLogic)!.closes).toBe(0)
    again.unmount()
  })

  it('keeps a controller registered outside a page for the whole process', () => {
    // Called with no component being set up, `put` marks the entry permanent; the holder count
    // falling back to 0 then closes nothing.
    const logic = put(CounterLogic)
    const a = mount(Holder)
    a.unmount()
    expect(find(CounterLogic)).toBe(logic)
    expect(logic.closes).toBe(0)
  })
})


describe('route parameters', () => {
  class RouteLogic extends Logic {
    seenAtInit: Record<string, string> | undefined
    override onInit() {
      // A copy, so later writes or a hand-over cannot change what was seen at `onInit`.
      this.seenAtInit = { ...this.parameters }
    }
  }
  const Page = defineComponent({
    setup() {
      put(RouteLogic)
      return () => h('i')
    },
  })
  const entry = (key: number, name: string, params: Record<string, string>) =>
    ({ key, name, params, transition: 'none', component: Page }) as StackEntry
  // Provides the entry under the key that `put` injects, standing in for the stack around the
  // page.
  const open = (page: StackEntry) => mount(Page, { global: { provide: { [PAGE_KEY]: page } } })

  it('a new controller holds its page\'s parameters before onInit, the page\'s own object', () => {
    const page = entry(3, '/sp/goods/list', { wk: '海星' })
    const w = open(page)
    const logic = find(RouteLogic)!
    expect(logic.seenAtInit).toEqual({ wk: '海星' })
    expect(logic.stackKey).toBe(3)
    // `parameters` is a reactive view of the page's own object, so the write lands in
    // `page.params` too.
    logic.parameters.wk = '大米'
    expect(page.params.wk).toBe('大米')
    w.unmount()
  })

  it.each([
    ['a page of the same route takes the controller over', '/sp/goods/detail', { id: '2' }, 2],
    ['a page of another route leaves them as they are', '/sp/confirm', { id: '1' }, 1],
  ])('%s', (_what, route, want, key) => {
    const first = open(entry(1, '/sp/goods/detail', { id: '1' }))
    const second = open(entry(2, route, { id: '2' }))
    const logic = find(RouteLogic)!
    // For the same route, page 2 has another key, so its parameters replace { id: '1' }; for
    // '/sp/confirm' the route differs and id 1 with key 1 stays.
    expect(logic.parameters).toEqual(want)
    expect(logic.stackKey).toBe(key)
    // A hand-over does not run `onInit` again, so a controller sees the new parameters only by
    // reading them later.
    expect(logic.seenAtInit).toEqual({ id: '1' })
    second.unmount()
    first.unmount()
  })

  it('outside a stacked page there are none', () => {
    const w = mount(Page)
    expect(find(RouteLogic)!.parameters).toEqual({})
    expect(find(RouteLogic)!.stackKey).toBeUndefined()
    w.unmount()
  })
})
