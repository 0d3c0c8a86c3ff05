/*
 * Checks the confirmation dialog and the free-form overlay by what stands in the document: which
 * buttons they show, which taps close them and which are ignored. Both are mounted in small apps
 * of their own under the body, so the tests find them by class and not through a component
 * wrapper. Opening and closing take a render and a transition, so the tests let the page settle
 * after acting and before they read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frames } from '../test/scripted'
import { h, nextTick, ref } from 'vue'
import { closeDialog, showOverlay, testDialog } from './dialog'

// A closed layer is removed from the page after its leave transition (two frames here).
async function settle(): Promise<void> {
  // Vue first has to apply the changed state, otherwise the frames would be counted before the
  // transition has begun.
  await nextTick()
  await frames()
}

/**
 * Queried anew on each call, so a layer that has left the page is no longer in the list.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.cn-dialog')]
const overlays = () => [...document.querySelectorAll<HTMLElement>('.cn-overlay')]
const labels = (dialog: HTMLElement) => [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())
/**
 * An unknown label gives undefined, and the click on it then throws and fails the test.
 */
const buttonOf = (dialog: HTMLElement, label: string) =>
  [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!
/** The dimmed area belonging to a layer: the overlay beside its popup box. */
const dimOf = (box: HTMLElement) => box.parentElement!.querySelector<HTMLElement>('.van-overlay')!

afterEach(async () => {
  // `closeDialog` takes only the top dialog, and its element leaves after the transition, so the
  // loop closes one and waits before looking again.
  while (dialogs().length) {
    closeDialog()
    await settle()
  }
  // This only detaches elements. The app of an overlay would stay mounted and registered, and
  // `closeDialog` doesn't reach it, so tests that open an overlay close it themselves.
  document.body.innerHTML = ''
})

describe('testDialog', () => {
  // The first row fixes the default: a missing `isCancel` is not `false`, so "取消" stays.
  it.each([
    [{}, ['取消', '确认']],
    [{ isCancel: true }, ['取消', '确认']],
    [{ isCancel: false }, ['确认']],
  ])('with options %j shows %j', async (options, expected) => {
    testDialog('删除?', options)
    await settle()
    expect(dialogs()).toHaveLength(1)
    expect(labels(dialogs()[0])).toEqual(expected)
  })

  // The content is made inside the test by calling `make`. In the third row that call returns
  // another function, which is what `testDialog` receives and calls at each render.
  it.each([
    ['a text', () => '您确定要取消订单么?'],
    ['a VNode', () => h('b', '您确定要取消订单么?')],
    ['a render function', () => () => h('b', '您确定要取消订单么?')],
  ])('shows content given as %s', async (_kind, make) => {
    testDialog(make())
    await settle()
    expect(dialogs()[0].querySelector('.cn-dialog__content')?.textContent).toBe('您确定要取消订单么?')
  })

  it('runs onConfirm and stays open until closeDialog', async () => {
    const onConfirm = vi.fn()
    testDialog('拨打电话?', { onConfirm })
    await settle()
    buttonOf(dialogs()[0], '确认').click()
    await settle()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    // With a callback the button runs only that callback; the dialog leaves the page by the
    // explicit `closeDialog` below.
    expect(dialogs()).toHaveLength(1)

    closeDialog()
    await settle()
    expect(dialogs()).toHaveLength(0)
  })

  it('closes on "确认" without onConfirm', async () => {
    testDialog('确定?')
    await settle()
    buttonOf(dialogs()[0], '确认').click()
    await settle()
    expect(dialogs()).toHaveLength(0)
  })

  it('closes on "取消" without calling onConfirm', async () => {
    const onConfirm = vi.fn()
    testDialog('确定?', { onConfirm })
    await settle()
    buttonOf(dialogs()[0], '取消').click()
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('stays open on a tap on the dimmed area', async () => {
    testDialog('确定?')
    await settle()
    // The tap does arrive at the popup's overlay handler, but `testDialog` passes no `onDimTap`,
    // so nothing follows from it.
    dimOf(dialogs()[0]).click()
    await settle()
    expect(dialogs()).toHaveLength(1)
  })

  it('closeDialog closes the dialog on top only, and no overlay', async () => {
    const overlay = showOverlay(() => h('div', 'upgrade'), { closeOnClickOverlay: false })
    testDialog('first')
    testDialog('second')
    await settle()

    closeDialog()
    await settle()
    // Matched as a part of the text because a dialog's text also includes its button labels.
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('first')])

    // The first call takes "first" off the list of dialogs at once, while its element is still
    // fading. The second therefore finds an empty list and must not fall through to the overlay.
    closeDialog()
    closeDialog() // nothing left to close: the overlay is not a confirmation dialog
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(overlays()).toHaveLength(1)
    overlay.close()
  })
})

describe('showOverlay', () => {
  // The content has both kinds of target: a button with a handler of its own, and an image marked
  // to act as the dimmed area.
  function open(closeOnClickOverlay: boolean) {
    const pressed = vi.fn()
    const handle = showOverlay(
      () =>
        h('div', { class: 'box' }, [
          h('button', { class: 'action', onClick: pressed }, '升级'),
          h('img', { class: 'close-icon', 'data-overlay-dim': '' }),
        ]),
      { closeOnClickOverlay },
    )
    return { handle, pressed }
  }

  // The two targets arrive by different routes: the dimmed area through the popup's overlay click,
  // the marked image by bubbling to the box, where `closest` finds the attribute. Both end in
  // `onDimTap`, which checks `closeOnClickOverlay`.
  it.each([
    ['the dimmed area', (box: HTMLElement) => dimOf(box)],
    ['an element marked data-overlay-dim', (box: HTMLElement) => box.querySelector<HTMLElement>('.close-icon')!],
  ])('a tap on %s closes it only when allowed', async (_where, target) => {
    const forced = open(false)
    await settle()
    target(overlays()[0]).click()
    await settle()
    expect(overlays()).toHaveLength(1)
    // The handle closes the overlay whatever `closeOnClickOverlay` says.
    forced.handle.close()
    await settle()
    expect(overlays()).toHaveLength(0)

    open(true)
    await settle()
    target(overlays()[0]).click()
    await settle()
    expect(overlays()).toHaveLength(0)
  })

  it('keeps taps on its content', async () => {
    const { handle, pressed } = open(true)
    await settle()
    // The button is neither the popup's own frame nor inside a marked element, so the click stays
    // with its handler even though closing by tap is allowed here.
    overlays()[0].querySelector<HTMLElement>('.action')!.click()
    await settle()
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(overlays()).toHaveLength(1)
    handle.close()
    await settle()
  })

  it('re-renders with the state its content reads', async () => {
    const label = ref('升级')
    const { close } = showOverlay(() => h('span', label.value), { closeOnClickOverlay: false })
    await settle()
    label.value = '下载中'
    // A render is enough here: the text changes in place, with no transition to wait for.
    await nextTick()
    expect(overlays()[0].textContent).toBe('下载中')
    close()
    await settle()
  })
})
