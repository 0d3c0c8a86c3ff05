/*
 * Mounts the fans page and checks its texts and the path from a tapped fan through the confirm
 * dialog to the launcher. The setup answers the fans request before each test but leaves the
 * progress request pending, so the progress row keeps its starting values. Dialogs are looked up
 * through `document`, not the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../test/scripted'
import { flushPromises, mount } from '@vue/test-utils'

const { calls } = scriptedServer()
/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn<(url: string) => Promise<void>>() }))
vi.mock('../../platform/launcher', () => launcher)

import { resetRegistry } from '../../core/logic'
import MyFansScreen from './myfans.vue'

const answer = (line: string, res: unknown) => calls.find((c) => c.line === line)!.answer(res)
const fan = { avatar: '', nick_name: '小明', active_num: 3, status_txt: '有效', reg_time: '2024-01-02', auth_time: '', offer_num: 1.5, mobile: '13800001111' }

let wrapper: ReturnType<typeof mount>
beforeEach(async () => {
  calls.length = 0
  // The reset also drops the pending implementation that the dialling test installs.
  launcher.openUrl.mockReset().mockResolvedValue()
  wrapper = mount(MyFansScreen, { attachTo: document.body })
  answer('POST /api/fans.v1', { code: 0, msg: '', data: [fan], total: 1, valid_num: 1, inviter_mobile: '' })
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  resetRegistry()
  // Removes leftover dialogs, so the next test's query cannot find an old one.
  document.body.innerHTML = ''
})

describe('MyFansScreen', () => {
  it('shows the counts, "--" for a missing inviter and "未实名" for an empty auth_time', () => {
    const text = wrapper.text()
    expect(text).toContain('粉丝数量(有效: 1)')
    expect(text).toContain('我的邀请人: --')
    expect(wrapper.get('[data-test=fan]').text()).toContain('实名时间: 未实名')
    // The last label has no value after it because `card_total_text` starts empty.
    expect(wrapper.get('[data-test=progress]').text()).toBe('有效粉丝0/0未完成总活跃度0/0未完成联盟活跃度0/0未完成星座卡片未完成')
  })

  it('a tap on a fan asks first, and "确认" dials and closes once the launcher answered', async () => {
    let answerLauncher = () => {}
    // Keeps the launcher's promise open, so the dialog can be examined between the dialling and
    // its answer.
    launcher.openUrl.mockImplementation(() => new Promise<void>((r) => (answerLauncher = r)))
    await wrapper.get('[data-test=fan]').trigger('click')
    await flushPromises()
    const dialog = () => document.querySelector<HTMLElement>('.call-dialog')
    expect(dialog()?.textContent).toContain('温馨询问')
    expect(dialog()?.textContent).toContain('是否给13800001111拨打电话？')
    dialog()!.querySelector<HTMLElement>('.confirm')!.click()
    await flushPromises()
    expect(launcher.openUrl).toHaveBeenCalledWith('tel:13800001111')
    expect(dialog()?.style.display).not.toBe('none')
    answerLauncher()
    await flushPromises()
    // Closing hides the dialog with `display: none`; the element is still in the document, so its
    // absence would fail here.
    expect(dialog()?.style.display).toBe('none')
  })

  it('"取消" closes the dialog without dialling', async () => {
    await wrapper.get('[data-test=fan]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.call-dialog .cancel')!.click()
    await flushPromises()
    expect(launcher.openUrl).not.toHaveBeenCalled()
    expect(document.querySelector<HTMLElement>('.call-dialog')?.style.display).toBe('none')
  })
})
