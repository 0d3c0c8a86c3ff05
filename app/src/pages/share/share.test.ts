import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../test/scripted'
import { flushPromises, mount } from '@vue/test-utils'

const notify = vi.hoisted(() => vi.fn())
const requests = vi.hoisted(() => ({ user: {} as Record<string, unknown> }))
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showNotifyBar: notify,
}))
scriptedServer()
  .route('POST /api/user.v1', () => ({ code: 0, msg: '', data: requests.user }))
  .otherwise({ code: 0, msg: '', data: [] })
const gallery = vi.hoisted(() => ({
  renderToPng: vi.fn<(el: HTMLElement, pixelRatio?: number) => Promise<Blob>>(),
  saveImageToGallery: vi.fn<(png: Blob, name: string) => Promise<{ ok: boolean; error?: string }>>(),
}))
vi.mock('../../platform/gallery', () => gallery)
const permissions = vi.hoisted(() => ({ requestPermission: vi.fn<(p: string) => Promise<string>>() }))
vi.mock('../../platform/permissions', () => permissions)
vi.mock('../../platform/platform', async (orig) => ({
  ...(await orig<typeof import('../../platform/platform')>()),
  isPhone: () => true,
}))

import { put, resetRegistry } from '../../core/logic'
import { ShareLogic } from './shareLogic'
import ShareScreen from './share.vue'

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
const bars = () => notify.mock.calls.map(([msg, opts]) => [msg, opts])
const poster = document.createElement('div')

beforeEach(() => {
  vi.useFakeTimers()
  notify.mockReset()
  gallery.renderToPng.mockReset().mockResolvedValue(png)
  gallery.saveImageToGallery.mockReset().mockResolvedValue({ ok: true })
  permissions.requestPermission.mockReset().mockResolvedValue('granted')
  requests.user = { id: 7, qr: 'http://img.test/qr/7.png' }
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('saving the poster', () => {
  it('taps at 0, 1 and 3.5 s save twice: the lock holds for 3 s after a save', async () => {
    const logic = put(ShareLogic)
    let now = 0
    for (const at of [0, 1000, 3500]) {
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      await logic.capturePng(poster)
    }
    expect(gallery.saveImageToGallery).toHaveBeenCalledTimes(2)
    expect(bars()).toEqual([
      ['保存成功', { title: '通知' }],
      ['保存成功', { title: '通知' }],
    ])
  })

  it('renders the element it is given at pixel ratio 3.0 and hands over the PNG', async () => {
    await put(ShareLogic).capturePng(poster)
    expect(gallery.renderToPng).toHaveBeenCalledWith(poster, 3.0)
    expect(gallery.saveImageToGallery).toHaveBeenCalledWith(png, '')
  })

  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited'])('storage %s: the message for 3 s, nothing saved, no lock', async (state) => {
    const logic = put(ShareLogic)
    permissions.requestPermission.mockResolvedValueOnce(state)
    await logic.capturePng(poster)
    expect(permissions.requestPermission).toHaveBeenCalledWith('storage')
    expect(bars()).toEqual([['保存相册授权权限失败', { title: '通知', duration: 3000 }]])
    expect(gallery.renderToPng).not.toHaveBeenCalled()
    expect(gallery.saveImageToGallery).not.toHaveBeenCalled()
    // The next tap asks again and may save at once.
    await logic.capturePng(poster)
    expect(gallery.saveImageToGallery).toHaveBeenCalledTimes(1)
  })

  it('a permission service that fails counts as refused', async () => {
    permissions.requestPermission.mockRejectedValueOnce(new Error('no channel'))
    await put(ShareLogic).capturePng(poster)
    expect(bars()).toEqual([['保存相册授权权限失败', { title: '通知', duration: 3000 }]])
    expect(gallery.saveImageToGallery).not.toHaveBeenCalled()
  })

  it('a refusal of the album says "保存失败"', async () => {
    gallery.saveImageToGallery.mockResolvedValueOnce({ ok: false, error: 'full' })
    await put(ShareLogic).capturePng(poster)
    expect(bars()).toEqual([['保存失败', { title: '通知' }]])
  })

  it.each([
    ['the poster cannot be rendered', () => gallery.renderToPng.mockRejectedValueOnce(new Error('tainted'))],
    ['the saver fails outright', () => gallery.saveImageToGallery.mockRejectedValueOnce(new Error('io'))],
  ])('%s: no message, and the lock opens 3 s later', async (_name, fail) => {
    const logic = put(ShareLogic)
    fail()
    await logic.capturePng(poster)
    expect(notify).not.toHaveBeenCalled()
    expect(logic.lock).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(logic.lock).toBe(false)
  })

})

describe('ShareScreen', () => {
  it('saves the poster area only: the background and the QR code, not the bar or the button', async () => {
    const wrapper = mount(ShareScreen)
    await flushPromises()
    await wrapper.get('[data-test=poster-save]').trigger('click')
    await flushPromises()
    const [el, ratio] = gallery.renderToPng.mock.calls[0]
    expect(ratio).toBe(3.0)
    expect(el).toBe(wrapper.get('[data-test=poster]').element)
    const srcs = [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(srcs).toEqual([expect.stringMatching(/\/share\.png$/), 'http://img.test/qr/7.png'])
    expect(el.textContent).not.toMatch(/邀请好友|保存分享/)
    wrapper.unmount()
  })

  it('closing the page stops the lock timer, and a save still under way starts none', async () => {
    const wrapper = mount(ShareScreen)
    await wrapper.get('[data-test=poster-save]').trigger('click')
    await vi.advanceTimersByTimeAsync(100) // the page's first-frame work
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    let rendered = (_png: Blob) => {}
    gallery.renderToPng.mockImplementationOnce(() => new Promise((r) => (rendered = r)))
    const again = mount(ShareScreen)
    await again.get('[data-test=poster-save]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    again.unmount()
    rendered(png)
    await flushPromises()
    expect(gallery.saveImageToGallery).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a full record', { nick_name: '海边的小林', avatar: 'http://img.test/a/7.png', invite_code: 'K7P2M9QX' }, { nick: '海边的小林', avatar: true, initial: '', code: '邀请码 K7P2M9QX' }],
    ['no nickname and no avatar', { nick_name: '', mobile: '13800138000', avatar: '', invite_code: 'K7P2M9QX' }, { nick: '138****8000', avatar: false, initial: '1', code: '邀请码 K7P2M9QX' }],
    ['a server without the invite code', { nick_name: '林', avatar: '' }, { nick: '林', avatar: false, initial: '林', code: '扫码加入 一起赚海星' }],
  ])('the poster area holds who invites and the code with the QR: %s', async (_name, user, shown) => {
    requests.user = { id: 7, qr: 'http://img.test/qr/7.png', ...user }
    const wrapper = mount(ShareScreen)
    await flushPromises()
    const poster = wrapper.get('[data-test=poster]')
    expect(poster.get('[data-test=poster-nick]').text()).toBe(shown.nick)
    expect(poster.find('[data-test=poster-avatar]').exists()).toBe(shown.avatar)
    expect(poster.find('[data-test=poster-initial]').exists() ? poster.get('[data-test=poster-initial]').text() : '').toBe(shown.initial)
    expect(poster.get('[data-test=poster-code]').text()).toBe(shown.code)
    expect(poster.find('[data-test=poster-qr]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a record without qr shows no QR picture', async () => {
    requests.user = { id: 7 }
    const wrapper = mount(ShareScreen)
    await flushPromises()
    expect(wrapper.find('[data-test=poster-qr]').exists()).toBe(false)
    wrapper.unmount()
  })
})
