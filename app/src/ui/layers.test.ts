/*
 * Checks what the back button and a closing page do to everything that can lie on screen: Vant
 * sheets inside pages, confirmation dialogs, overlays of the app, and the pages themselves. Each
 * test starts from a fresh router over five stub pages, with the page stack mounted and `/home`
 * open. A test opens layers through a page's `show` ref or the dialog functions, goes back, then
 * reads the stack, `openLayers()` and the count of exits. The stack, the refs and the counter are
 * shared by the module, so setup and cleanup must reset what a test leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { frames } from '../test/scripted'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ActionSheet, Dialog, Popup } from 'vant'
import { back, offAll, pressBack, stack, stackNames, to, useNavigator } from '../core/nav'
import StackView from '../core/StackView.vue'
import { closeDialog, showOverlay, testDialog } from './dialog'
import { installPopupLayers, openLayers } from './layers'

// Pages with a Vant sheet of their own, each opened by the test through its `show` ref.
const sheets: Record<string, Ref<boolean>> = {}
function pageWith(name: string, sheet: 'popup' | 'action-sheet' | 'dialog' | 'none') {
  return defineComponent({
    name,
    setup() {
      // Created when the page is set up, so a test must go to the page before it can use
      // `sheets[name]`. Opening the page again replaces the ref.
      const show = (sheets[name] = ref(false))
      // Binds both ways: a sheet closed from outside the page reports it through `update:show`,
      // and the ref follows, which is how the tests see that back closed it. Called during render,
      // so the read of `show.value` is tracked.
      const bind = () => ({ show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: undefined })
      return () =>
        h('div', { class: `page-${name.slice(1)}` }, [
          sheet === 'popup' ? h(Popup, { ...bind(), position: 'bottom' }, () => h('div', { class: 'sheet' }, 'SKU')) : null,
          sheet === 'action-sheet' ? h(ActionSheet, { ...bind(), actions: [{ name: '2小时' }] }) : null,
          sheet === 'dialog' ? h(Dialog, { ...bind(), title: '温馨询问' }) : null,
        ])
    },
  })
}

let exits = 0
let view: VueWrapper
const handles: { close(): void }[] = []
/** An overlay of the app's own (the upgrade dialog), closed again after the test. */
function appOverlay(closeOnBack: boolean) {
  // `page: null` ties the overlay to the app, so no closing page takes it along. One flag decides
  // for both the tap and the back button.
  handles.push(showOverlay(() => h('div', '发现新版本'), { closeOnClickOverlay: closeOnBack, closeOnBack, page: null }))
}

async function settle() {
  await nextTick()
  await frames()
}
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.cn-dialog')]
const overlays = () => [...document.querySelectorAll<HTMLElement>('.cn-overlay')]

beforeEach(async () => {
  exits = 0
  // Emptied in place, because `stack` is the navigator's own array and pages of the previous test
  // would otherwise still lie in it.
  stack.splice(0)
  // `/home` and `/plain` carry no sheet; the other three have one kind each.
  const routes = ['/home', '/goods', '/fans', '/transfer', '/plain'].map((path) => ({
    path,
    component: pageWith(path, path === '/goods' ? 'popup' : path === '/fans' ? 'dialog' : path === '/transfer' ? 'action-sheet' : 'none'),
    meta: { transition: 'none' },
  }))
  // Leaving the app is replaced by a counter, so a test can tell a back that left the app from one
  // that closed something.
  useNavigator(createRouter({ history: createMemoryHistory(), routes }), () => exits++)
  // The plugin is installed on this app to cover the sheets inside its pages. Dialogs and overlays
  // live in other apps and register themselves when opened.
  view = mount(StackView, { attachTo: document.body, global: { plugins: [{ install: installPopupLayers }] } })
  await to('/home')
  await settle()
})

afterEach(async () => {
  // `splice(0)` returns the handles and empties the list in one step, so the next test doesn't
  // close them again.
  handles.splice(0).forEach((o) => o.close())
  view.unmount()
  while (dialogs().length) {
    closeDialog()
    await settle()
  }
  document.body.innerHTML = ''
})

describe('the back button', () => {
  it.each([['/goods'], ['/fans'], ['/transfer']])('closes the sheet of %s first, then the page', async (route) => {
    await to(route)
    await settle()
    sheets[route].value = true
    await settle()
    // Setting the ref is enough to register the sheet as a layer.
    expect(openLayers()).toBe(1)

    pressBack()
    await settle()
    expect(sheets[route].value).toBe(false)
    // The first back is used up by the sheet, so its page is still on the stack.
    expect(stackNames()).toEqual(['/home', route])
    expect(openLayers()).toBe(0)

    pressBack()
    await settle()
    expect(stackNames()).toEqual(['/home'])
    // Closing the page uncovers `/home`; the app would be left only by one more back.
    expect(exits).toBe(0)
  })

  it('closes the newest first: the dialog over the sheet, then the sheet, then the page', async () => {
    await to('/goods')
    await settle()
    sheets['/goods'].value = true
    await settle()
    // Opened after the sheet, so it is the newest layer and has to go first.
    testDialog('是否给商家拨打电话咨询?')
    await settle()

    pressBack()
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(sheets['/goods'].value).toBe(true)
    pressBack()
    await settle()
    expect(sheets['/goods'].value).toBe(false)
    pressBack()
    expect(stackNames()).toEqual(['/home'])
  })

  it('passes over the sheet of a page that another page covers', async () => {
    await to('/goods')
    await settle()
    sheets['/goods'].value = true
    await settle()
    await to('/plain')
    await settle()

    // The sheet of `/goods` is still open, but its page is not on top, so this back removes
    // `/plain`. Only the next one, with `/goods` on top again, reaches the sheet.
    pressBack()
    await settle()
    expect(stackNames()).toEqual(['/home', '/goods'])
    expect(sheets['/goods'].value).toBe(true)
    pressBack()
    await settle()
    expect(sheets['/goods'].value).toBe(false)
    expect(stackNames()).toEqual(['/home', '/goods'])
  })

  // The last two columns are the overlays left after each back and the exits after the second. An
  // optional overlay goes with the first back and the second leaves the app (0, 1); a forced one
  // absorbs both (1, 0).
  it.each([
    ['an optional overlay of the app closes; the next back leaves the app', true, 0, 1],
    ['a forced one stays, and the app does not leave under it', false, 1, 0],
  ])('%s', async (_name, closeOnBack, left, exitsAfter) => {
    appOverlay(closeOnBack)
    await settle()
    pressBack()
    await settle()
    expect(overlays()).toHaveLength(left)
    expect(exits).toBe(0)
    pressBack()
    await settle()
    expect(overlays()).toHaveLength(left)
    expect(exits).toBe(exitsAfter)
    expect(stackNames()).toEqual(['/home'])
  })

  it('at the root with nothing open leaves the app', () => {
    pressBack()
    expect(exits).toBe(1)
  })
})

describe('a page closing', () => {
  it.each([
    ['back()', async () => back()],
    ['offAll()', async () => void (await offAll('/home'))],
  ])('closes the dialogs opened on it (%s), and no dialog of the app', async (_name, close) => {
    await to('/plain')
    await settle()
    // Opened without a page option, so it belongs to the page on top, here `/plain`, and must
    // close with it.
    testDialog('注销账号且数据也会清空,您确定要注销账号么？', { onConfirm: () => {} })
    appOverlay(false)
    await settle()
    expect(dialogs()).toHaveLength(1)

    await close()
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(overlays()).toHaveLength(1)
    // The one layer left is the app's overlay; a higher count would mean the dialog had gone from
    // view but was still registered.
    expect(openLayers()).toBe(1)
  })

  it('forgets a sheet whose page is gone', async () => {
    await to('/transfer')
    await settle()
    sheets['/transfer'].value = true
    await settle()
    // The page goes while its `show` ref is still true. If the sheet stayed registered, the next
    // back would be spent on it and the exit count would remain 0.
    back()
    await settle()
    expect(openLayers()).toBe(0)
    pressBack()
    expect(exits).toBe(1)
  })
})

describe('a closing dialog', () => {
  it('takes no second tap on its buttons', async () => {
    let confirmed = 0
    testDialog('确定?', {
      onConfirm: () => {
        confirmed++
        // Closing inside the callback marks the dialog closed at once, before its transition
        // starts.
        closeDialog()
      },
    })
    await settle()
    const confirm = [...dialogs()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    // Only a tick, not `settle()`: after the full wait the button would be gone and a second tap
    // could not be tried.
    await nextTick()
    // Still on screen while it fades out, under the same finger.
    expect(dialogs()).toHaveLength(1)
    // The same button still receives the click, but the handler returns before calling
    // `onConfirm`, so the count stays at 1.
    confirm.click()
    expect(confirmed).toBe(1)
  })
})
