/*
 * Mounts the category screen against a scripted server and checks what its panes show before and
 * after the tree arrives. Each test waits for the one request the page sends, answers it by hand,
 * flushes, and then reads the panes through their data-test attributes. The calls array is shared
 * by the tests, so it has to be empty before a mount for the count of one to hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'
import { mount } from '@vue/test-utils'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { resetRegistry } from '../../../core/logic'
import CatsScreen from './cats.vue'

const leaf = (title: string) => ({ title, icon: `http://127.0.0.1:9/${title}.png` })
/**
 * Childlessness comes in two forms here: 收纳 and 空 have no children key, while 蔬菜 has an empty
 * list. childrenOf must treat both as no children.
 */
const TREE = [
  { title: '食品', children: [{ title: '零食', children: [leaf('饼干'), leaf('薯片')] }] },
  { title: '家居', children: [{ title: '厨具', children: [leaf('锅')] }, { title: '收纳' }] },
  { title: '生鲜', children: [{ title: '水果', children: [leaf('苹果'), leaf('橙子'), leaf('梨')] }, { title: '蔬菜', children: [] }] },
  { title: '空' },
]

// Emptied in place, since calls is a const binding to the array the scripted server handed out. A
// leftover call would break the length check in shown and make calls[0] the wrong request.
beforeEach(() => {
  calls.length = 0
})
afterEach(() => resetRegistry())

async function shown() {
  const wrapper = mount(CatsScreen)
  // The tree is asked for once the page has been shown.
  await vi.waitFor(() => expect(calls).toHaveLength(1))
  return wrapper
}
const texts = (wrapper: Awaited<ReturnType<typeof shown>>, test: string) => wrapper.findAll(`[data-test=${test}]`).map((w) => w.text())

describe('CatsScreen panes', () => {
  it('asks for the tree with the fixed parameters; the first entry is chosen and its subtree shown', async () => {
    const wrapper = await shown()
    expect(calls.map((c) => [c.line, c.params])).toEqual([['POST /api/sp/cats/platform.v1', { tree: 1, mode: 2 }]])
    // Before the answer there is exactly one pane and it has no text, so the page renders with an
    // empty tree.
    expect(texts(wrapper, 'cat-pane')).toEqual([''])
    calls[0].answer({ code: 0, msg: '', data: TREE })
    await flush()
    expect(texts(wrapper, 'cat-first')).toEqual(['食品', '家居', '生鲜', '空'])
    expect(wrapper.findAll('[data-test=cat-first]')[0].classes()).toContain('chosen')
    expect(texts(wrapper, 'cat-second')).toEqual(['零食'])
    expect(texts(wrapper, 'cat-third')).toEqual(['饼干', '薯片'])
    wrapper.unmount()
  })

  it.each([
    [2, ['水果', '蔬菜'], ['苹果', '橙子', '梨']],
    [1, ['厨具', '收纳'], ['锅']], // a second level without children shows its heading only
    [3, [], []], // a first level without children shows an empty pane
  ])('tapping entry %i marks it and shows its subtree', async (index, seconds, thirds) => {
    const wrapper = await shown()
    calls[0].answer({ code: 0, msg: '', data: TREE })
    await flush()
    await wrapper.findAll('[data-test=cat-first]')[index].trigger('click')
    const marked = wrapper.findAll('[data-test=cat-first]').map((w) => w.classes().includes('chosen'))
    // Compares the whole row of flags, so a mark left on the first entry fails too: index 2
    // expects false, false, true, false.
    expect(marked).toEqual([0, 1, 2, 3].map((i) => i === index))
    expect(texts(wrapper, 'cat-second')).toEqual(seconds)
    expect(texts(wrapper, 'cat-third')).toEqual(thirds)
    wrapper.unmount()
  })

  // The refusal carries the full tree on purpose: the panes stay empty only if the code is checked
  // and not just the data.
  it.each([
    ['a refusal', { code: 1, msg: 'no', data: TREE }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['no data', { code: 0, msg: '' }],
  ])('%s leaves both panes empty', async (_name, answer) => {
    const wrapper = await shown()
    calls[0].answer(answer)
    await flush()
    expect(texts(wrapper, 'cat-first')).toEqual([])
    expect(texts(wrapper, 'cat-second')).toEqual([])
    wrapper.unmount()
  })
})
