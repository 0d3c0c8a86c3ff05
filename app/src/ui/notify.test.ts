/*
 * Reads the bar from the document, since `showNotifyBar` returns nothing; each change needs a
 * `nextTick` before Vue has rendered it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showNotifyBar } from './notify'

const bar = () => document.querySelector<HTMLElement>('.cn-notify')
/**
 * A closed bar stays in the document, so a leave transition already under way counts as hidden
 * too.
 */
const visible = () => {
  const el = bar()
  return !!el && el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active') &&
    ![...el.classList].some((c) => c.endsWith('-leave-active'))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('showNotifyBar', () => {
  // The bar is mounted once and reused, so the second row also checks that the first row's title
  // is cleared.
  it.each([
    [{ title: '通知' }, '通知', '已实名'],
    [{}, '', '已实名'],
  ])('with %j shows title %j over the message', async (opts, title, message) => {
    showNotifyBar('已实名', opts)
    await nextTick()
    expect(bar()?.querySelector('.cn-notify__title')?.textContent ?? '').toBe(title)
    expect(bar()?.querySelector('.cn-notify__message')?.textContent).toBe(message)
    expect(bar()?.style.color).toBe('#fff')
  })

  it.each([
    [undefined, 1000],
    [5000, 5000],
  ])('with duration %s hides after %s ms', async (duration, ms) => {
    // Must precede the call, which starts its timeout on the clock then installed.
    vi.useFakeTimers()
    showNotifyBar('ww 网络错误', { title: '通知', duration })
    await nextTick()
    vi.advanceTimersByTime(ms - 1)
    await nextTick()
    expect(visible()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(visible()).toBe(false)
  })
})
