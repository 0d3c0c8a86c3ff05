/*
 * Checks both ways the web clipboard can copy: the browser's clipboard interface, and the
 * selection command used when that interface fails or is absent. Each test first swaps
 * `navigator.clipboard`, then calls `write`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from './web'

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
function clipboardThat(writeText: ((t: string) => Promise<void>) | undefined) {
  // `configurable: true` lets the next test redefine the property; without it a second
  // `defineProperty` with a new value would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
}

afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
  vi.restoreAllMocks()
})

describe('the web clipboard', () => {
  it('writes through the clipboard interface where there is one', async () => {
    const written: string[] = []
    clipboardThat(async (t) => void written.push(t))
    await webClipboard.write('20261220100000123456')
    expect(written).toEqual(['20261220100000123456'])
  })

  // A refusal reaches the fallback through the catch in `write`, a missing interface by skipping
  // the try altogether.
  it.each([
    ['refuses', async () => Promise.reject(new Error('NotAllowedError'))],
    ['is missing', undefined],
  ])('copies by selection when the interface %s, and leaves nothing on the page', async (_name, writeText) => {
    clipboardThat(writeText)
    const copied: string[] = []
    const exec = vi.fn((cmd: string) => (copied.push(`${cmd}:${(document.activeElement as HTMLTextAreaElement | null)?.value ?? ''}`), true))
    document.execCommand = exec as unknown as typeof document.execCommand
    await webClipboard.write('SN7')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command is refused too', async () => {
    // With no interface and a command answering false, `copyBySelection` throws, and the async
    // `write` turns that into a rejection.
    clipboardThat(undefined)
    document.execCommand = (() => false) as unknown as typeof document.execCommand
    await expect(webClipboard.write('SN7')).rejects.toThrow()
  })
})
