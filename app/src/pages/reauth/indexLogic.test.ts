import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, frames, scriptedServer } from '../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const shown = vi.hoisted(() => ({ bars: [] as unknown[][], toasts: [] as unknown[][] }))
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showNotifyBar: (...a: unknown[]) => shown.bars.push(a),
  showToastEx: (...a: unknown[]) => shown.toasts.push(a),
}))
const nav = vi.hoisted(() => ({ back: vi.fn(), to: vi.fn(async () => true) }))
vi.mock('../../core/nav', () => nav)
const camera = vi.hoisted(() => ({ state: 'granted', status: vi.fn(), request: vi.fn() }))
vi.mock('../../platform/permissions', () => ({
  permissionStatus: async (p: string) => (camera.status(p), camera.state),
  requestPermission: async (p: string) => (camera.request(p), camera.state),
}))

import { mount } from '@vue/test-utils'
import { find, put, resetRegistry } from '../../core/logic'
import { settings } from '../../config'
import { Pelca, type PelcaPlatform } from '../../pelca'
import { MeLogic } from '../me/meLogic'
import { ReauthLogic } from './indexLogic'
import ReauthScreen from './reauth.vue'

const VERIFY = 'POST /api/user/real-verify.v1'
const ID = '11010519491231002X'
const verifyCalls = () => calls.filter((c) => c.line === VERIFY)
const settle = async () => {
  await flush()
  await frames()
}
const doneDialog = () => document.querySelector<HTMLElement>('[data-test=reauth-done]')
const pressInDialog = (label: string) =>
  [...doneDialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()

// The face capture, scripted: each run waits until the test answers it.
const captures: ((text: string | undefined) => void)[] = []
const fake: PelcaPlatform = {
  init: vi.fn(async () => undefined),
  startCollect: () => new Promise((resolve) => captures.push(resolve)),
}
const realPlatform = Pelca.platform

const registeredLogic = () => find(ReauthLogic)!

let me: MeLogic
let logic: ReauthLogic
function open(name = '张三', id = ID): ReauthLogic {
  me = put(MeLogic)
  logic = put(ReauthLogic)
  logic.nameInput = name
  logic.idInput = id
  return logic
}

beforeEach(() => {
  calls.length = 0
  captures.length = 0
  shown.bars.length = 0
  shown.toasts.length = 0
  camera.state = 'granted'
  vi.clearAllMocks()
  Pelca.platform = fake
})
afterEach(async () => {
  resetRegistry()
  await settle()
  Pelca.platform = realPlatform
  document.body.innerHTML = ''
})

describe('before the capture', () => {
  it.each([1, '1'])('an already verified user (auth %j) is told so, and no camera opens', async (auth) => {
    open()
    me.user = { ...me.user, auth }
    await logic.tap()
    expect(shown.bars).toEqual([['已实名认证过', { title: '通知', duration: 1000 }]])
    expect(camera.status).not.toHaveBeenCalled()
    expect(captures).toHaveLength(0)
  })

  it('a camera that may still be asked for is asked for, and nothing else happens on that tap', async () => {
    camera.state = 'denied'
    await open().tap()
    expect(camera.request).toHaveBeenCalledWith('camera')
    expect(captures).toHaveLength(0)
    expect(shown.bars).toEqual([])
  })

  it.each(['granted', 'permanentlyDenied', 'restricted', 'limited'])('camera %s: the capture starts', async (state) => {
    camera.state = state
    void open().tap()
    await flush()
    expect(camera.request).not.toHaveBeenCalled()
    expect(captures).toHaveLength(1)
  })

  it.each([
    ['an empty name', '', ID, '请填写真实姓名'],
    ['17 characters', '张三', ID.slice(0, 17), '身份证号格式不正确'],
    ['19 characters', '张三', `${ID}1`, '身份证号格式不正确'],
  ])('%s: a notification, no capture', async (_case, name, id, text) => {
    await open(name, id).tap()
    expect(shown.bars).toEqual([[text, { title: '通知', duration: 1000 }]])
    expect(captures).toHaveLength(0)
  })
})

describe('the capture result', () => {
  it.each([
    ['resultScore 0', JSON.stringify({ resultScore: 0, livenessId: 'L' })],
    ['a cancelled capture', undefined],
    ['no JSON', 'not json'],
    ['a list', '[87]'],
    ['a score as text', JSON.stringify({ resultScore: '87' })],
    ['a fractional score', JSON.stringify({ resultScore: 8.5 })],
  ])('%s: nothing is sent and nothing shown', async (_case, text) => {
    const done = open().tap()
    await flush()
    captures[0](text)
    await done
    expect(verifyCalls()).toEqual([])
    expect(logic.busy).toBe(false)
    expect([shown.bars, shown.toasts]).toEqual([[], []])
  })

  it('a capture component that fails counts as no result', async () => {
    Pelca.platform = { ...fake, startCollect: async () => Promise.reject(new Error('camera busy')) }
    await open().tap()
    expect(verifyCalls()).toEqual([])
  })

  it("sends every field of the capture, with the page's name and number over the capture's own", async () => {
    const capture = { resultScore: 87, livenessId: 'L-1', imageBest: 'data:x', name: '李四', id_card_number: '000' }
    void open('张三', ID).tap()
    await flush()
    captures[0](JSON.stringify(capture))
    await flush()
    expect(verifyCalls().map((c) => c.params)).toEqual([{ ...capture, name: '张三', id_card_number: ID }])
  })
})

describe('the answer', () => {
  async function verifyAndAnswer(answer: unknown) {
    void open().tap()
    await flush()
    captures[0](JSON.stringify({ resultScore: 90 }))
    await flush()
    const userLoads = calls.filter((c) => c.line === 'POST /api/user.v1').length
    verifyCalls()[0].answer(answer)
    await settle()
    return calls.filter((c) => c.line === 'POST /api/user.v1').length - userLoads
  }

  it('success: the dialog with the message and both buttons, and the record reloads', async () => {
    expect(await verifyAndAnswer({ code: 0, msg: '认证成功' })).toBe(1)
    expect(doneDialog()?.textContent).toContain('认证成功')
    expect([...doneDialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['返回主页', '领取贝壳'])
    expect(shown.toasts).toEqual([])

    pressInDialog('领取贝壳')
    await settle()
    expect(nav.to).toHaveBeenCalledWith('/web', {}, { url: `${settings.webHost}/borrow/` })
    expect(doneDialog()).toBeNull()
  })

  it('"返回主页" goes back one page and takes the dialog with it', async () => {
    await verifyAndAnswer({ code: 0, msg: '认证成功' })
    pressInDialog('返回主页')
    await settle()
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.to).not.toHaveBeenCalled()
    expect(doneDialog()).toBeNull()
  })

  it.each([
    ['a refusal', { code: 1, msg: '姓名与身份证号不一致' }, '姓名与身份证号不一致'],
    ['no connection', { code: 598, msg: '服务器无法连接' }, '服务器无法连接'],
  ])('%s: the message for 5 seconds, the fields keep their text', async (_case, answer, text) => {
    expect(await verifyAndAnswer(answer)).toBe(0)
    expect(shown.toasts).toEqual([[text, { displayTime: 5000 }]])
    expect(doneDialog()).toBeNull()
    expect([logic.nameInput, logic.idInput, logic.busy]).toEqual(['张三', ID, false])
  })

})

describe('ReauthScreen', () => {
  it('reads "身份认证中..." while the request runs and turns a second tap away', async () => {
    const wrapper = mount(ReauthScreen)
    const label = () => wrapper.find('[data-test=reauth-button]').text()
    await wrapper.find('[data-test=real-name] input').setValue('张三')
    await wrapper.find('[data-test=id-card] input').setValue(ID)
    expect(label()).toBe('开始身份认证')

    await wrapper.find('.cn-button').trigger('click')
    await flush()
    captures[0](JSON.stringify({ resultScore: 90 }))
    await flush()
    expect(label()).toBe('身份认证中...')

    await wrapper.find('.cn-button').trigger('click')
    await flush()
    expect(captures).toHaveLength(1)
    expect(verifyCalls()).toHaveLength(1)

    verifyCalls()[0].answer({ code: 1, msg: 'no' })
    await flush()
    expect(label()).toBe('开始身份认证')
    wrapper.unmount()
  })

  it('closed while the request ran: no dialog over whatever page is shown now', async () => {
    const wrapper = mount(ReauthScreen)
    const logic = registeredLogic()
    logic.nameInput = '张三'
    logic.idInput = ID
    void logic.tap()
    await flush()
    captures[0](JSON.stringify({ resultScore: 90 }))
    await flush()
    wrapper.unmount()
    verifyCalls()[0].answer({ code: 0, msg: '认证成功' })
    await settle()
    expect(doneDialog()).toBeNull()
  })
})
