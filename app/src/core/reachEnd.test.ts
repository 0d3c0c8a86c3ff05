/*
 * Replays user gestures on a mounted list as short scripts of steps and compares how often
 * `onArrive` ran. The steps alone set the scroll offset, the place of the end and the observer's
 * reports, so nothing comes into view unless a `see` step says so. Both tests mount a list of
 * their own, run steps in order and check the count at the end. The fake observer has to be
 * installed before mounting, because `useReachEnd` builds its observer in the mounted hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useReachEnd } from './reachEnd'

// The browser's observer, driven by the test: `report` is what the browser would say after layout.
class FakeObserver {
  /**
   * The newest observer built. `run` reports through it, so a list must be mounted before its
   * first `see` step.
   */
  static last: FakeObserver | undefined
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe() {}
  disconnect() {}
  /**
   * One entry is enough: `useReachEnd` reads only `isIntersecting` of the last entry in the batch.
   */
  report(visible: boolean) {
    this.callback([{ isIntersecting: visible } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

/** A scrolled list whose end lies `end` units down its content. */
function mountList() {
  let arrivals = 0
  let scroll = 0
  let end = 0
  const root = ref<HTMLElement>()
  const sentinel = ref<HTMLElement>()
  const List = defineComponent({
    setup() {
      useReachEnd(root, sentinel, () => arrivals++)
      return () => h('div', { ref: root }, [h('div', { ref: sentinel })])
    },
  })
  const wrapper = mount(List, { attachTo: document.body })
  const el = root.value!
  // Own accessors on the element replace its scroll offset, so a `scroll` step can put the list
  // anywhere without any layout.
  Object.defineProperty(el, 'scrollTop', { get: () => scroll, set: (v: number) => (scroll = v) })
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // The end moves up as the list scrolls, which makes the end computed by `useReachEnd`
  // independent of the offset: with `end` 3000 and `scroll` 2500 the top is 500, and 500 - 0 +
  // 2500 is 3000 again.
  sentinel.value!.getBoundingClientRect = () => ({ top: end - scroll }) as DOMRect
  // An undefined `y` gives an empty touch list, as when the last finger has been lifted.
  const touch = (type: string, y: number | undefined) => {
    const e = new Event(type)
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
    el.dispatchEvent(e)
  }
  return {
    wrapper,
    arrivals: () => arrivals,
    run(steps: Step[]) {
      for (const [kind, value] of steps) {
        if (kind === 'see') FakeObserver.last!.report(value)
        else if (kind === 'scroll') {
          // The offset changes before the event goes out, because the listener reads it while the
          // event is dispatched.
          scroll = value
          el.dispatchEvent(new Event('scroll'))
        } else if (kind === 'end') end = value
        else if (kind === 'touch') touch('touchstart', value)
        else if (kind === 'move') touch('touchmove', value)
        else if (kind === 'pull') {
          touch('touchstart', 600)
          // Moves in steps of 10 units, then exactly to the target. A pull of 100 goes 600, 590
          // and so on down to 510, then 500, and passes the 40 px threshold at 560. A pull of 30
          // ends at 570 and stays below it; a negative value moves the finger down instead.
          for (let y = 600; Math.abs(600 - y) < Math.abs(value); y -= Math.sign(value) * 10) touch('touchmove', y)
          touch('touchmove', 600 - value)
          touch('touchend', undefined)
        }
      }
    },
  }
}

/**
 * `end` changes the length of the list without any event, as a loaded page or a refresh does;
 * `see` is what the observer reports afterwards.
 */
type Step = ['see', boolean] | ['scroll' | 'end' | 'touch' | 'move' | 'pull', number]

let wrapper: VueWrapper | undefined
// Without this global `useReachEnd` returns early on mounting and listens to nothing.
beforeEach(() => {
  ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver
})
afterEach(() => wrapper?.unmount())

// Each list starts 3000 units long with its end out of view, unless the case says otherwise.
const longList: Step[] = [['end', 3000], ['see', false]]

describe('reaching the end of a list', () => {
  // The number is the count of arrivals after all steps. When a list shrinks from 3000 to 1400
  // with the user at 1000, the end recorded at the last scroll is still 3000, so the report that
  // it is in view counts for nothing.
  it.each<[string, Step[], number]>([
    ['the end scrolled into view', [...longList, ['scroll', 2500], ['see', true]], 1],
    ['the end in view on the page as built (an empty or short list)', [['end', 200], ['see', true]], 0],
    ['a short page keeps the end in view: nothing until the user scrolls away and back', [
      ...longList, ['scroll', 2500], ['see', true], ['end', 3100], ['scroll', 2600],
      ['scroll', 1500], ['see', false], ['scroll', 2600], ['see', true],
    ], 2],
    ['each full page scrolled through: one arrival each', [
      ...longList, ['scroll', 2500], ['see', true], ['end', 6000], ['see', false],
      ['scroll', 5500], ['see', true], ['end', 9000], ['see', false], ['scroll', 8500], ['see', true],
    ], 3],
    ['a list that shrinks brings its end into view where the user stands', [...longList, ['scroll', 1000], ['end', 1400], ['see', true]], 0],
    ['a list that shrinks below the user, who is moved back to its new end', [...longList, ['scroll', 2400], ['end', 2000], ['scroll', 1600], ['see', true]], 0],
    ['several pages, back to the top, a refresh, down to the end again', [
      ...longList, ['scroll', 2500], ['see', true], ['end', 9000], ['see', false],
      ['scroll', 4000], ['scroll', 0], ['end', 3000], ['scroll', 2500], ['see', true],
    ], 2],
    ['a refresh, then down to the end, twice', [
      ...longList, ['scroll', 2500], ['see', true], ['end', 6000], ['see', false],
      ['scroll', 0], ['end', 3000], ['scroll', 2500], ['see', true], ['end', 6000], ['see', false],
      ['scroll', 0], ['end', 3000], ['scroll', 2500], ['see', true],
    ], 3],
    ['a pull-up with the end in view on a short list: once for that end', [['end', 200], ['see', true], ['pull', 100], ['pull', 100]], 1],
    ['pull-ups at an end already reached ask for nothing', [...longList, ['scroll', 2500], ['see', true], ['pull', 100], ['pull', 100]], 1],
    ['a refresh at the end shrinks the list: a pull-up reaches the new end', [
      ...longList, ['scroll', 2500], ['see', true], ['pull', 100], ['end', 2000], ['scroll', 1500], ['pull', 100], ['pull', 100],
    ], 2],
    ['a small drag is no pull-up', [['end', 200], ['see', true], ['pull', 30]], 0],
    ['a drag down is no pull-up', [['end', 200], ['see', true], ['pull', -100]], 0],
    ['a drag with the end out of view is no pull-up', [...longList, ['pull', 100]], 0],
    ['one swipe that scrolls the end into view and goes on: one arrival', [
      ...longList, ['touch', 700], ['move', 600], ['scroll', 2500], ['see', true], ['move', 300], ['move', 100],
    ], 1],
  ])('%s', (_name, steps, arrivals) => {
    const list = mountList()
    wrapper = list.wrapper
    list.run(steps)
    expect(list.arrivals()).toBe(arrivals)
  })

  it('stops listening when the list is gone', () => {
    const list = mountList()
    // With the end in view, a pull of 100 would count as one arrival on a mounted list, so a zero
    // after unmounting shows that the touch listeners are gone.
    list.run([['end', 200], ['see', true]])
    list.wrapper.unmount()
    list.run([['pull', 100]])
    expect(list.arrivals()).toBe(0)
  })
})
