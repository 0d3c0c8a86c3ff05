/*
 * Runs the toasts on a fake clock and reads the result from Vant's element in the document, which
 * outlives each toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { showToastEx, showToastShort } from './toast'

// The message on screen: Vant keeps its toast element and hides it once closed.
function shown(): string | null {
  const el = document.querySelector<HTMLElement>('.van-toast')
  if (!el || el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) return null
  return el.textContent
}

/**
 * The first tick renders what was just shown before time moves; the second renders a close that
 * the timers caused.
 */
async function after(ms: number): Promise<void> {
  await nextTick()
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})

// Closes a toast still open, as the last test leaves one, while the clock can still be advanced by
// hand.
afterEach(async () => {
  closeToast()
  await after(1000)
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['showToastEx by default', () => showToastEx('已复制'), 3000],
    ['showToastEx with a display time', () => showToastEx('已复制', { displayTime: 5000 }), 5000],
    ['showToastShort', () => showToastShort('已复制'), 2000],
  ])('%s stays for its display time', async (_name, show, ms) => {
    show()
    await after(ms - 1)
    expect(shown()).toBe('已复制')
    await after(1)
    expect(shown()).toBeNull()
  })

  // The second call, at 2000 ms, moves the close from 3000 to 5000, so the text is still there at
  // 4000.
  it('a repeated message gets its full time again', async () => {
    showToastEx('请稍后')
    await after(2000)
    showToastEx('请稍后')
    await after(2000)
    expect(shown()).toBe('请稍后')
    await after(1000)
    expect(shown()).toBeNull()
  })

  it('a new message replaces the one shown', async () => {
    showToastEx('一')
    await nextTick()
    showToastShort('二')
    await nextTick()
    // `shown` reads the first match alone and would miss a second toast stacked beside it.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    expect(shown()).toBe('二')
  })
})
