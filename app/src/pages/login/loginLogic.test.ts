import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

// The server, scripted: each call waits until the test answers it. Toasts and bars are recorded.
interface Shown { kind: 'toast' | 'bar'; msg: string; ms?: number; title?: string }
const { calls, sent } = scriptedServer()
const shown = vi.hoisted(() => [] as Shown[])
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showToastEx: (msg: string, o?: { displayTime?: number }) => shown.push({ kind: 'toast', msg, ms: o?.displayTime ?? 3000 }),
  showToastShort: (msg: string) => shown.push({ kind: 'toast', msg, ms: 2000 }),
  showNotifyBar: (msg: string, o?: { title?: string; duration?: number }) => shown.push({ kind: 'bar', msg, title: o?.title, ms: o?.duration }),
}))

import { find, putPermanent, resetRegistry } from '../../core/logic'
import { stack, stackNames, to, useNavigator } from '../../core/nav'
import StackView from '../../core/StackView.vue'
import { InitLogic } from '../../initLogic'
import { createMemoryPreferences, type Preferences } from '../../platform/preferences'
import { buildRouterList } from '../../routes'
import LoginScreen from './login.vue'
import { _LoginController } from './loginLogic'

const SMS = 'POST /api/sms.v1'
const LOGIN = 'POST /api/login.v1'
const page = (name: string) => defineComponent({ name, render: () => h('div', name) })

let storage: Preferences
let app: VueWrapper

async function openLogin() {
  storage = createMemoryPreferences({ xAgree: true })
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage }))
  const routes = buildRouterList([
    { name: '/home', page: page('Main') },
    { name: '/login', page: LoginScreen },
    { name: '/web', page: page('Web') },
  ])
  useNavigator(createRouter({ history: createMemoryHistory(), routes }), () => {})
  app = mount(StackView)
  await to('/home')
  await to('/login')
  await flush()
  await vi.advanceTimersByTimeAsync(50) // past the first frame
}

const logic = () => find(_LoginController)!
const codeButton = () => app.get('[data-test=sms-button]')
async function type(account: string, code = '') {
  await app.get('[data-test=login-account] input').setValue(account)
  await app.get('[data-test=login-code] input').setValue(code)
}
async function tap(test: string) {
  await app.get(`[data-test=${test}]`).trigger('click')
  await flush()
}
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(async () => {
  vi.useFakeTimers()
  calls.length = 0
  shown.length = 0
  stack.splice(0)
  await openLogin()
})
afterEach(() => {
  app.unmount()
  resetRegistry()
  vi.useRealTimers()
})

describe('asking for a code', () => {
  it.each([
    ['a refusal: the tap after the lock asks again', { code: 7, msg: '发送太频繁' }, 2, '获取验证码'],
    ['a success: the running countdown turns the late tap away', { code: 0, msg: '验证码已发送' }, 1, '26S'],
  ])('taps at 0 s, 1 s and 3.5 s, %s', async (_name, answer, requests, label) => {
    await type('13800138000')
    await tap('sms-button')
    sent(SMS)[0].answer(answer)
    await later(1000)
    await tap('sms-button')
    await later(2500)
    await tap('sms-button')
    sent(SMS)[1]?.answer(answer)
    await flush()
    expect(sent(SMS)).toHaveLength(requests)
    expect(sent(SMS)[0].params).toEqual({ mobile: '13800138000' })
    expect(codeButton().text()).toBe(label)
  })

  it('counts down from 29S once a second and offers a new code after 0', async () => {
    await type('13800138000')
    expect(codeButton().text()).toBe('获取验证码')
    await tap('sms-button')
    sent(SMS)[0].answer({ code: 0, msg: '验证码已发送' })
    await flush()
    expect(shown).toEqual([{ kind: 'bar', msg: '验证码已发送', title: '', ms: 3000 }])
    expect(codeButton().text()).toBe('29S')
    await later(1000)
    expect(codeButton().text()).toBe('28S')
    await later(27000)
    expect(codeButton().text()).toBe('1S')
    await later(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await tap('sms-button')
    expect(sent(SMS)).toHaveLength(2)
  })

  it('a refusal shows its message for 1 s and starts no countdown', async () => {
    await type('13800138000')
    await tap('sms-button')
    sent(SMS)[0].answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(shown).toEqual([{ kind: 'bar', msg: '服务器无法连接', title: '', ms: 1000 }])
    expect(logic().countdown).toBe(30)
  })

  it.each([['1380013800'], ['138001380001'], ['']])('"%s" is not 11 characters: no request', async (account) => {
    await type(account)
    await tap('sms-button')
    expect(sent(SMS)).toHaveLength(0)
    expect(shown).toEqual([{ kind: 'bar', msg: '请输入正确手机号', title: '', ms: 1000 }])
  })

  it('only the length is checked: any 11 characters are sent', async () => {
    await type('1380013800a')
    await tap('sms-button')
    expect(sent(SMS).map((c) => c.params.mobile)).toEqual(['1380013800a'])
  })
})

describe('logging in', () => {
  it('without the agreement ticked shows the notice and sends nothing', async () => {
    await type('13800138000', '1234')
    await tap('login-submit')
    expect(shown).toEqual([{ kind: 'toast', msg: '请先阅读并同意隐私政策', ms: 3000 }])
    expect(sent(LOGIN)).toHaveLength(0)
    // The refusal takes no lock: ticking and tapping again sends at once.
    await tap('agree')
    await tap('login-submit')
    expect(sent(LOGIN)).toHaveLength(1)
  })

  it('Enter on the code signs in, once for a double press; Enter while composing does nothing', async () => {
    await type('13800138000', '1234')
    await tap('agree')
    const code = app.get('[data-test=login-code] input')
    expect(code.attributes()).toMatchObject({ inputmode: 'numeric', enterkeyhint: 'go', autocomplete: 'one-time-code' })
    expect(app.get('[data-test=login-account] input').attributes()).toMatchObject({ type: 'tel', inputmode: 'tel', enterkeyhint: 'next' })
    await code.trigger('keydown', { key: 'Enter', isComposing: true })
    await code.trigger('keydown', { key: 'a' })
    expect(sent(LOGIN)).toHaveLength(0)
    await code.trigger('keydown', { key: 'Enter' })
    await code.trigger('keydown', { key: 'Enter' })
    await flush()
    expect(sent(LOGIN).map((c) => c.params)).toEqual([{ account: '13800138000', in_sign: '1234' }])
  })

  it('a success stores the login and token, then closes the page after 600 ms', async () => {
    await type('13800138000', '1234')
    await tap('agree')
    expect(app.get('[data-test=agree]').attributes('src')).toBe('/images/goods/1_2.png')
    await tap('login-submit')
    expect(sent(LOGIN)[0].params).toEqual({ account: '13800138000', in_sign: '1234' })
    sent(LOGIN)[0].answer({ code: 0, msg: '登录成功', token: 'tok-1' })
    await flush()
    expect(shown).toEqual([{ kind: 'toast', msg: '登录成功', ms: 2000 }])
    await later(599)
    expect(storage.getBool('isLogin')).toBeUndefined()
    expect(stackNames()).toEqual(['/home', '/login'])
    await later(1)
    expect(storage.getBool('isLogin')).toBe(true)
    expect(storage.getString('xToken')).toBe('tok-1')
    expect(stackNames()).toEqual(['/home'])
    await nextTick()
    expect(find(_LoginController)).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal', { code: 1, msg: '验证码错误' }, '验证码错误'],
    ['no connection', { code: 598, msg: '服务器无法连接' }, '服务器无法连接'],
    ['code 0 without a token', { code: 0, msg: '' }, '登录失败'],
    ['code 0 with an empty token and a message', { code: 0, msg: '稍后再试', token: '' }, '稍后再试'],
    ['code 0 with a token that is no text', { code: 0, msg: '', token: { id: 1 } }, '登录失败'],
  ])('%s stores nothing and the page stays', async (_name, answer, message) => {
    await type('13800138000', '1234')
    await tap('agree')
    await tap('login-submit')
    sent(LOGIN)[0].answer(answer)
    await later(1000)
    expect(shown).toEqual([{ kind: 'toast', msg: message, ms: 2000 }])
    expect(storage.getBool('isLogin')).toBeUndefined()
    expect(storage.getString('xToken')).toBeUndefined()
    expect(stackNames()).toEqual(['/home', '/login'])
  })

  it('two taps within 3 s send one login; a tap after 3 s sends again', async () => {
    await type('13800138000', '1234')
    await tap('agree')
    await tap('login-submit')
    sent(LOGIN)[0].answer({ code: 1, msg: '验证码错误' })
    await later(2000)
    await tap('login-submit')
    expect(sent(LOGIN)).toHaveLength(1)
    await later(1000)
    await tap('login-submit')
    expect(sent(LOGIN)).toHaveLength(2)
  })
})

describe('closing the page', () => {
  it('stops the countdown and both locks; a late answer starts nothing', async () => {
    await type('13800138000', '1234')
    await tap('sms-button')
    sent(SMS)[0].answer({ code: 0, msg: '' })
    await later(3500)
    await tap('sms-button') // a second lock while the countdown runs
    await tap('agree')
    await tap('login-submit')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await tap('login-close')
    expect(stackNames()).toEqual(['/home'])
    expect(find(_LoginController)).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    sent(LOGIN)[0].answer({ code: 0, msg: '登录成功', token: 'late' })
    await later(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(storage.getBool('isLogin')).toBeUndefined()
    expect(stackNames()).toEqual(['/home'])
  })

  it('closed by hand during the 600 ms after a success: the login is kept and nothing else closes', async () => {
    await type('13800138000', '1234')
    await tap('agree')
    await tap('login-submit')
    sent(LOGIN)[0].answer({ code: 0, msg: '登录成功', token: 'tok-2' })
    await later(300)
    await tap('login-close')
    await later(1000)
    expect(storage.getBool('isLogin')).toBe(true)
    expect(storage.getString('xToken')).toBe('tok-2')
    expect(stackNames()).toEqual(['/home'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a page opened over it during the pause is not the one closed', async () => {
    await type('13800138000', '1234')
    await tap('agree')
    await tap('login-submit')
    sent(LOGIN)[0].answer({ code: 0, msg: '登录成功', token: 'tok-3' })
    await flush()
    await tap('agree-text')
    expect(stackNames()).toEqual(['/home', '/login', '/web'])
    expect(stack.at(-1)!.args).toEqual({ url: expect.stringMatching(/\/privacy\/$/) })
    await later(600)
    expect(storage.getString('xToken')).toBe('tok-3')
    expect(stackNames()).toEqual(['/home', '/login', '/web'])
  })
})
