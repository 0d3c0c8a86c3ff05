// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HtmlEx, { cleanStyle } from './html.vue'

/**
 * The wrapper of the latest `render`, kept so that it can be unmounted after the test. A second
 * `render` in one test would overwrite it and leave the first component in the page.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** What HtmlEx puts on the page for `html`. */
function render(html: string): HTMLElement {
  // Attached to the real document, so the markup stays in the page until it is unmounted.
  wrapper = mount(HtmlEx, { props: { html }, attachTo: document.body })
  return wrapper.find('[data-test=html]').element as HTMLElement
}

/**
 * Lists every attribute below `root` as `tag[name=value]`, for example `p[style=color: red]`. The
 * attributes of `root` itself are not included, so the container's own `data-test` does not count.
 */
const allAttributes = (root: Element) =>
  [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`))

describe('HtmlEx with hostile markup', () => {
  // The third column is a selector list, and a match for any part of it fails the row: for the
  // script inside an svg, both elements have to be gone.
  it.each([
    ['a script', '<p>a</p><script>window.__ran = 1</script>', 'script'],
    ['a script hidden in svg', '<svg><script>window.__ran = 1</script></svg>', 'svg, script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a frame set', '<frameset><frame src="https://evil.example/"></frameset>', 'frame, frameset'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a form with fields', '<form action="https://evil.example/"><input name="mobile"><textarea></textarea><select><option>1</option></select><button>提交</button></form>', 'form, input, textarea, select, button'],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">', 'base, meta'],
    ['a link to a style sheet', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['an image map', '<map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>', 'map, area'],
    ['a template', '<template><img src="x" onerror="window.__ran = 1"></template>', 'template'],
  ])('%s is removed', (_name, html, selector) => {
    const root = render(html)
    expect(root.querySelectorAll(selector)).toHaveLength(0)
  })

  it('a form leaves no control labels behind', () => {
    const root = render('<p>a</p><form><label>手机号</label><input value="1"><button type="submit">提交</button><select><option>一</option></select></form>')
    // The label's text survives as ordinary text, while the words of the button and the option go
    // with their elements.
    expect(root.textContent).toBe('a手机号')
  })

  it('no element keeps an event handler, an address other than a picture\'s, a class, an id or a data attribute', () => {
    const root = render(
      [
        '<p onclick="x()" onmouseover="x()" class="van-overlay" id="app" data-overlay-dim="1">text</p>',
        '<img src="https://img.example/a.png" onerror="x()" onload="x()" srcset="https://evil.example/b.png 2x" usemap="#m">',
        '<div style="color: red" data-test="goods" aria-hidden="true">d</div>',
      ].join(''),
    )
    const attrs = allAttributes(root)
    // The opening bracket ties the pattern to the start of an attribute's name. `src` and `style`
    // are not in it, since those may stay after their own checks.
    expect(attrs.filter((a) => /\[(on\w+|class|id|data-[\w-]+|srcset|usemap|href|aria-hidden)=/.test(a))).toEqual([])
    // Without this and the text check, a component that dropped everything would pass the test
    // above.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png')
    expect(root.textContent).toContain('text')
  })

  it('links become their text and cannot navigate', () => {
    const root = render(
      '<p><a href="javascript:alert(1)">领券</a> <a href="https://shop.example/">店铺</a> <a href="/sp/cart" target="_top">购物车</a></p>',
    )
    expect(root.querySelectorAll('a, [href]')).toHaveLength(0)
    // The spaces between the links stay too, so only the `a` elements themselves are taken away.
    expect(root.textContent).toBe('领券 店铺 购物车')
  })

  // The last column says whether the picture stays. A relative address is refused although the
  // browser could resolve it against the page.
  it.each([
    ['https', 'https://img.example/a.png', true],
    ['http', 'http://127.0.0.1:8088/img/goods/1-1.svg', true],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['upper-case scheme', 'HTTPS://img.example/a.png', true],
    ['javascript', 'javascript:alert(1)', false],
    ['an HTML data address', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
    ['a relative address', 'x', false],
    ['a file', 'file:///etc/passwd', false],
    ['no address', '', false],
  ])('a picture with %s: kept %s', (_name, src, kept) => {
    const root = render(`<p>before<img src="${src}" alt="p">after</p>`)
    const imgs = root.querySelectorAll('img')
    expect(imgs).toHaveLength(kept ? 1 : 0)
    // The kept address is compared as written, so the upper-case scheme must come through
    // unchanged.
    if (kept) expect(imgs[0].getAttribute('src')).toBe(src)
    // Holds for both outcomes: a refused picture takes neither the text around it nor leaves its
    // `alt` behind.
    expect(root.textContent).toBe('beforeafter')
  })

  it('keeps the formatting of an ordinary description', () => {
    const root = render(
      '<p><strong>好物</strong></p><ul><li>正品</li></ul><table><tr><td colspan="2">规格</td></tr></table><p style="text-align: center; color: #e5303a">居中</p>',
    )
    expect(root.querySelector('strong')?.textContent).toBe('好物')
    expect(root.querySelectorAll('li')).toHaveLength(1)
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2')
    // `p[style]` skips the first paragraph, which has no style. Kept declarations are joined by a
    // semicolon and a space, with none at the end.
    expect(root.querySelector('p[style]')?.getAttribute('style')).toBe('text-align: center; color: #e5303a')
  })

  it('shows nothing for an empty description', () => {
    // The container must exist even for empty markup, because `render` looks it up by its marker.
    expect(render('').innerHTML).toBe('')
  })
})

describe('cleanStyle', () => {
  // Each row gives a style and what is left of it; declarations are judged one by one, so `width`
  // and `height` outlive the `position` beside them. A doubled backslash here is a single one in
  // the style, and CSS would read `posit\ion` as `position`. In the quoted row, cutting at the
  // semicolon would yield `position:fixed"` as a declaration of its own, so nothing of it may
  // remain.
  it.each([
    ['fixed positioning', 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', 'width: 100%; height: 100%'],
    ['sticky positioning', 'position:sticky;top:0', ''],
    ['a transform that moves the box', 'transform: translateY(-500px); color: red', 'color: red'],
    ['a background picture', 'background: url(https://evil.example/a.png); background-image: url(x)', ''],
    ['an escaped property name', 'posit\\ion: fixed', ''],
    ['an escaped value', 'color: \\72 ed', ''],
    ['a value smuggling a declaration', 'font-family: "a;position:fixed"', ''],
    ['display: contents', 'display: contents', ''],
    ['old expression()', 'width: expression(alert(1))', ''],
    ['upper-case names', 'COLOR: red; Position: fixed', 'color: red'],
    ['ordinary formatting', 'font-size: 14px; margin: 0 auto; display: block', 'font-size: 14px; margin: 0 auto; display: block'],
  ])('%s', (_name, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  it('a description with an overlaying block keeps its text but not the overlay', () => {
    const root = render('<div style="position:fixed;inset:0;z-index:99999;background-color:#fff">点击领奖</div>')
    const div = root.querySelector('div')!
    expect(div.textContent).toBe('点击领奖')
    // Of the four declarations only the colour is left, written back with a space after the colon
    // that the input did not have.
    expect(div.getAttribute('style')).toBe('background-color: #fff')
  })
})
