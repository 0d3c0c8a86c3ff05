import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, frames, scriptedServer } from '../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const toasts: string[] = []
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showToastEx: (msg: string) => toasts.push(msg),
}))
const opened: string[] = []
vi.mock('../../core/nav', () => ({
  offAll: async (name: string) => (opened.push(`offAll ${name}`), true),
  to: async (name: string) => (opened.push(`to ${name}`), true),
}))

import { putPermanent, put, resetRegistry } from '../../core/logic'
import { closeDialog } from '../../ui'
import { InitLogic } from '../../initLogic'
import { openPreferencesOn, type KeyValueStore } from '../../platform/preferences'
import { _SettingController } from './settingLogic'

// The device's store behind the preferences: what survives a restart.
const device = new Map<string, string>()
const store: KeyValueStore = {
  get: async (k) => device.get(k) ?? null,
  set: async (k, v) => void device.set(k, v),
  remove: async (k) => void device.delete(k),
}
const SIGNED_IN = {
  xAgree: 'true',
  xToken: '"tok-1"',
  isLogin: 'true',
  _CITYID: '"3"',
  _CITY: '"杭州"',
  adlook_lock: '5',
}

const settle = async () => {
  await flush()
  await frames()
}
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.cn-dialog')]
const press = (label: string) =>
  [...dialogs()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()

let init: InitLogic

/** A start of the app: the store opened from what the device holds. */
async function start(): Promise<_SettingController> {
  resetRegistry()
  const app = new InitLogic()
  app.storage = await openPreferencesOn(store)
  app.packageInfo = { appName: 'Vembri生活', packageName: 'x', version: '1.0.3', buildNumber: '7' }
  init = putPermanent(InitLogic, app)
  return put(_SettingController)
}

beforeEach(() => {
  calls.length = 0
  toasts.length = 0
  opened.length = 0
  device.clear()
  for (const [k, v] of Object.entries(SIGNED_IN)) device.set(k, v)
})
afterEach(async () => {
  while (dialogs().length) {
    closeDialog()
    await settle()
  }
  resetRegistry()
})

describe('settings page state', () => {
  it('shows the version, the switch off with nothing stored, and the stored value on the next visit', async () => {
    let logic = await start()
    expect(logic.version).toBe('1.0.3')
    expect(logic.recommendOn).toBe(false)

    logic.setRecommend(true)
    expect(logic.recommendOn).toBe(true)
    await flush()
    expect(device.get('_recommendOn')).toBe('true')

    logic = await start()
    expect(logic.recommendOn).toBe(true)
    logic.setRecommend(false)
    await flush()
    logic = await start()
    expect(logic.recommendOn).toBe(false)
  })
})

describe('log-out', () => {
  it('removes exactly the token and the login flag, tells the server nothing and opens the shell', async () => {
    const logic = await start()
    logic.exit()
    await flush()
    expect(calls).toEqual([])
    expect(init.storage.getString('xToken')).toBeUndefined()
    expect(init.storage.getBool('isLogin')).toBeUndefined()
    const { xToken: _t, isLogin: _l, ...kept } = SIGNED_IN
    expect(Object.fromEntries(device)).toEqual(kept)
    expect(opened).toEqual(['offAll /home'])
  })
})

describe('account deletion', () => {
  async function askToDelete() {
    const logic = await start()
    logic.logout()
    await settle()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('注销账号且数据也会清空,您确定要注销账号么？')
    return logic
  }

  it('"取消" sends nothing and removes nothing', async () => {
    await askToDelete()
    press('取消')
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(calls).toEqual([])
    expect(Object.fromEntries(device)).toEqual(SIGNED_IN)
    expect(opened).toEqual([])
  })

  it('"确认" sends the deletion once, even when tapped again while it runs; success ends the login', async () => {
    await askToDelete()
    press('确认')
    press('确认')
    await settle()
    expect(calls.map((c) => [c.line, c.params])).toEqual([['POST /api/logout.v1', {}]])
    expect(dialogs()).toHaveLength(1) // open while the request runs

    calls[0].answer({ code: 0, msg: '注销成功' })
    await settle()
    expect(toasts).toEqual(['注销成功'])
    expect(dialogs()).toHaveLength(0)
    expect([...device.keys()].sort()).toEqual(['_CITY', '_CITYID', 'adlook_lock', 'xAgree'])
    expect(opened).toEqual(['offAll /home'])
  })

  it('a tap that reaches "确认" after the deletion succeeded sends nothing more', async () => {
    const logic = await askToDelete()
    const confirm = [...dialogs()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    await flush()
    calls[0].answer({ code: 0, msg: '账号已注销' })
    await flush()
    // The dialog is fading out; the finger's second tap lands on it, or reaches the controller.
    confirm.click()
    await logic.deleteAccount()
    await settle()
    expect(calls).toHaveLength(1)
    expect(toasts).toEqual(['账号已注销'])
    expect(opened).toEqual(['offAll /home'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '账户有未完成订单' }, '账户有未完成订单'],
    ['no connection', { code: 598, msg: '服务器无法连接' }, '服务器无法连接'],
  ])('%s: the message shows, the dialog stays and the user stays signed in', async (_name, answer, shown) => {
    await askToDelete()
    press('确认')
    await settle()
    calls[0].answer(answer)
    await settle()
    expect(toasts).toEqual([shown])
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('取消')
    expect(init.storage.getBool('isLogin')).toBe(true)
    expect(Object.fromEntries(device)).toEqual(SIGNED_IN)
    expect(opened).toEqual([])

    // The dialog still works: a second try can succeed.
    press('确认')
    await settle()
    expect(calls).toHaveLength(2)
  })
})
