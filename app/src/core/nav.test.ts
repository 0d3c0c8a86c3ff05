/*
 * Runs the navigator against an in-memory router and a small route table, and judges each call by
 * the names left on the page stack. `start` registers the start-up controller with the preferences
 * a test wants and then installs the router. The stack and the navigator belong to the module, so
 * the stack is emptied before each test and the registry after it. The last group installs its own
 * routes, whose code fails to load, and replaces the parts that would reload the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { putPermanent, resetRegistry } from './logic'
import { mount } from '@vue/test-utils'
import { attachStackView, back, offAll, PAGE_LOAD_FAILED, stack, stackNames, to, transitionRunning, useNavigator } from './nav'
import StackView from './StackView.vue'
import { useReloadDeps } from './pageLoad'
import { InitLogic } from '../initLogic'
import { createMemoryPreferences } from '../platform/preferences'
import { buildRouterList, type RouteSpec } from '../routes'
import { openLink } from './link'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Child names are joined to the parent's, so '/cart' under '/sp' opens as '/sp/cart'. The goods
 * page comes from a promise, which gives the tests below a page that is still loading.
 */
const specs: RouteSpec[] = [
  { name: '/', page: page('Privacy'), guard: 'agree' },
  { name: '/home', page: page('Main') },
  {
    name: '/sp',
    page: page('Empty'),
    transition: 'right',
    children: [
      { name: '/cart', page: page('Cart'), transition: 'right', guard: 'auth' },
      { name: '/goods/detail', page: () => Promise.resolve({ default: page('Goods') }), transition: 'right' },
    ],
  },
  { name: '/login', page: page('Login'), transition: 'right' },
  { name: '/web', page: page('Web'), transition: 'bottom' },
]

let exits = 0

function start(prefs: Record<string, unknown>) {
  // The preferences decide what the guards answer: `xAgree` for '/', `isLogin` for '/sp/cart'.
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage: createMemoryPreferences(prefs) }))
  const router = createRouter({ history: createMemoryHistory(), routes: buildRouterList(specs) })
  // Leaving the app is only counted here.
  useNavigator(router, () => exits++)
}

beforeEach(() => {
  exits = 0
  // Emptied in place, because the navigator keeps working on this same array.
  stack.splice(0)
})
afterEach(() => resetRegistry())

describe('guards', () => {
  it.each([
    ['first start shows the consent page', {}, '/', ['/']],
    ['accepted terms forward "/" to the shell', { xAgree: true }, '/', ['/home']],
    ['a guarded page asks a visitor to log in', { xAgree: true }, '/sp/cart', ['/login']],
    ['a logged-in user reaches the guarded page', { xAgree: true, isLogin: true }, '/sp/cart', ['/sp/cart']],
    ['an unguarded page opens for a visitor', { xAgree: true }, '/sp/goods/detail', ['/sp/goods/detail']],
  ])('%s', async (_name, prefs, route, expected) => {
    start(prefs)
    await to(route)
    expect(stackNames()).toEqual(expected)
  })

  it('runs each time the route opens: after a log-out the login page returns', async () => {
    start({ xAgree: true, isLogin: true })
    // The import gives the same module as the one at the top, so this finds the controller that
    // `start` registered.
    const init = (await import('./logic')).find(InitLogic)!
    await to('/home')
    await to('/sp/cart')
    back()
    // Taken out after the cart has opened once: an answer remembered from that first visit would
    // open it again.
    await init.storage.remove('isLogin')
    await to('/sp/cart')
    expect(stackNames()).toEqual(['/home', '/login'])
  })

  it('after a login from the guard, back shows the page below, not the page asked for', async () => {
    start({ xAgree: true })
    await to('/home')
    // The guard puts '/login' on the stack instead of the cart, so one `back` is enough to reach
    // '/home'.
    await to('/sp/cart')
    back()
    expect(stackNames()).toEqual(['/home'])
  })
})

describe('navigation', () => {
  it('carries parameters and arguments and the route transition', async () => {
    start({ xAgree: true })
    await to('/sp/goods/detail?id=3', { from: 'home' })
    await to('/web', {}, { url: 'https://example.test/x' })
    const [goods, web] = stack
    // The query of the name and the params argument end up in one object, and the id is text;
    // `args` travels separately.
    expect(goods.params).toEqual({ id: '3', from: 'home' })
    expect(goods.transition).toBe('right')
    expect(web.args).toEqual({ url: 'https://example.test/x' })
    expect(web.transition).toBe('bottom')
  })

  it('opens nothing for a name outside the table, without throwing', async () => {
    start({ xAgree: true })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await to('/home')
    expect(await to('/no/such/page')).toBe(false)
    expect(await to('')).toBe(false)
    expect(stackNames()).toEqual(['/home'])
    expect(warn).toHaveBeenCalled()
  })

  it('leaves the app on back at the root and clears the stack with offAll', async () => {
    start({})
    await to('/')
    back()
    expect(exits).toBe(1)
    // The last page stays on the stack: `back` calls the exit callback instead of removing it.
    expect(stackNames()).toEqual(['/'])
    await to('/web', {}, { url: 'x' })
    await offAll('/home')
    expect(stackNames()).toEqual(['/home'])
  })
})

describe('page link rule', () => {
  it.each([
    ['https://example.test/a?b=1', ['/home', '/web']],
    ['http://example.test/', ['/home', '/web']],
    ['/sp/cart', ['/home', '/sp/cart']],
    ['', ['/home']],
    [undefined, ['/home']],
    ['/unknown', ['/home']],
  ])('%s', async (link, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    start({ xAgree: true, isLogin: true })
    await to('/home')
    openLink(link)
    // `openLink` returns nothing to wait for, so one task is let pass for the navigation to
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(stackNames()).toEqual(expected)
    if (expected.includes('/web')) expect(stack[1].args).toEqual({ url: link })
  })
})

describe('one push at a time', () => {
  // Waits for a number of animation frames, giving the slide time to run and report its end.
  const frames = async (n = 4) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }

  it.each([
    ['the same page twice', ['/sp/goods/detail?id=1', '/sp/goods/detail?id=1']],
    ['another page in the same burst', ['/sp/goods/detail?id=1', '/login']],
    ['three taps', ['/login', '/login', '/login']],
  ])('%s while the first is still loading: one page opens', async (_name, names) => {
    start({ xAgree: true })
    await to('/home')
    // `map` makes all the calls in one go, before the first has resolved, as quick taps would.
    const opened = await Promise.all(names.map((n) => to(n)))
    expect(opened.filter(Boolean)).toHaveLength(1)
    // '/home' plus the one page that won.
    expect(stackNames()).toHaveLength(2)
  })

  it('ignores pushes while a page slides in, and takes them again once it has arrived', async () => {
    start({ xAgree: true })
    // The real TransitionGroup: its hooks report when a slide has ended.
    const view = mount(StackView, { attachTo: document.body, global: { stubs: { 'transition-group': false } } })
    try {
      await to('/home')
      // Lets '/home' settle first, so that only the slide of '/login' can be what blocks the
      // pushes below.
      await frames()
      expect(await to('/login')).toBe(true)
      // The second tap of a double tap, while "/login" slides in.
      expect(await to('/login')).toBe(false)
      expect(await to('/web', {}, { url: 'x' })).toBe(false)
      expect(stackNames()).toEqual(['/home', '/login'])
      // Taps meanwhile land on the shield, not on either page.
      expect(view.find('[data-test=stack-shield]').exists()).toBe(true)
      await frames()
      expect(view.find('[data-test=stack-shield]').exists()).toBe(false)
      expect(await to('/web', {}, { url: 'x' })).toBe(true)
      expect(stackNames()).toEqual(['/home', '/login', '/web'])
    } finally {
      view.unmount()
    }
  })

  it('a slide whose end is never reported stops blocking after its time limit', async () => {
    vi.useFakeTimers()
    // Tells the navigator that a view is attached without mounting one, so nothing reports the end
    // of the slide and only the timer can release it.
    const detach = attachStackView()
    try {
      start({ xAgree: true })
      await to('/home')
      await to('/login')
      expect(transitionRunning()).toBe(true)
      expect(await to('/web', {}, { url: 'x' })).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(transitionRunning()).toBe(false)
      expect(await to('/web', {}, { url: 'x' })).toBe(true)
    } finally {
      // Detached even when a check fails, or the later tests would run with a view that never
      // answers.
      detach()
      vi.useRealTimers()
    }
  })

  it.each([
    ['back', () => back()],
    ['offAll', () => void offAll('/home')],
  ])('a page still loading when %s changes the stack is not pushed over it', async (_name, change) => {
    start({ xAgree: true })
    await to('/home')
    await to('/login')
    // Not awaited on purpose: the stack has to change while this page is still loading.
    const pending = to('/sp/goods/detail?id=2')
    change()
    expect(await pending).toBe(false)
    // The `offAll` case drops its promise, so its navigation gets a task to finish before the
    // stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(stackNames()).toEqual(['/home'])
  })
})

describe('page code that cannot be loaded', () => {
  // The inner function rejects only when the route is opened, so building the table raises
  // nothing. The two messages used below are wordings of different browsers for the same failure.
  const failing = (message: string) => () => Promise.reject(new TypeError(message))
  const brokenSpecs: RouteSpec[] = [
    { name: '/home', page: page('Main') },
    { name: '/offline', page: failing('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x-1.js'), transition: 'right' },
    { name: '/gone', page: failing('Importing a module script failed.'), transition: 'right' },
  ]
  const reloads: string[] = []
  let deployed: string | undefined
  let mark: string | null

  beforeEach(() => {
    reloads.length = 0
    mark = null
    deployed = undefined
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Set up by hand because `start` would install the ordinary route table.
    putPermanent(InitLogic, Object.assign(new InitLogic(), { storage: createMemoryPreferences({ xAgree: true }) }))
    useNavigator(createRouter({ history: createMemoryHistory(), routes: buildRouterList(brokenSpecs) }), () => exits++)
    // Builds and the mark are plain variables and a reload is only recorded, so a test can choose
    // what the server runs and see what was remembered.
    useReloadDeps({
      runningBuild: () => '/assets/index-OLD.js',
      deployedBuild: async () => deployed,
      readMark: () => mark,
      writeMark: (b) => void (mark = b),
      reload: () => void reloads.push('reload'),
    })
  })
  afterEach(() => useReloadDeps(undefined))

  const toastText = () => document.querySelector('.van-toast')?.textContent ?? ''

  it.each(['/offline', '/gone'])('%s: resolves false, opens nothing, tells the user; the next tap is taken', async (name) => {
    await to('/home')
    await expect(to(name)).resolves.toBe(false)
    expect(stackNames()).toEqual(['/home'])
    // `deployed` is undefined here: with no other build known, a reload is not tried.
    expect(reloads).toEqual([])
    // The toast is rendered a little later than `to` resolves, so its text is polled for.
    await vi.waitFor(() => expect(toastText()).toBe(PAGE_LOAD_FAILED))
    // A failed load must also free the navigator, which takes one push at a time.
    expect(await to('/home')).toBe(true)
  })

  it('reloads once when the server deploys another build, then only tells the user', async () => {
    deployed = '/assets/index-NEW.js'
    await to('/home')
    expect(await to('/gone')).toBe(false)
    expect(reloads).toEqual(['reload'])
    // The mark holds the build that was running when the reload was asked for. On the next failure
    // the running build is still OLD and equals the mark, so NEW on the server no longer leads to
    // a reload.
    expect(mark).toBe('/assets/index-OLD.js')
    // The reload brought the same build back (a stale cache): no second reload.
    expect(await to('/gone')).toBe(false)
    expect(reloads).toEqual(['reload'])
    await vi.waitFor(() => expect(toastText()).toBe(PAGE_LOAD_FAILED))
  })

  it('a guard that throws opens nothing and does not reject', async () => {
    // Built straight from a route record, so that the guard itself throws inside the router.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/boom', component: page('Boom'), beforeEnter: () => { throw new Error('store gone') } }],
    })
    useNavigator(router, () => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Callers such as `openLink` drop the promise, so a rejection here would go unhandled.
    await expect(to('/boom')).resolves.toBe(false)
    expect(stackNames()).toEqual([])
    expect(error).toHaveBeenCalled()
  })
})
