/*
 * Checks that paged answers land in the right place whatever their order, size or outcome.
 * applyPage and emptyAfter are tested as plain functions over tables, while PagedList runs against
 * the scripted server: a test sends requests, picks a call by its index, answers it and then looks
 * at the list, the result or the empty state. The recorded calls are shared by the tests, so the
 * groups that send requests empty them after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../test/scripted'
import { isReactive, reactive } from 'vue'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { PAGE_SIZE, PagedList, applyPage, emptyAfter, type Row } from './paging'

/**
 * Ids count up from `from`: rows(100, 2) has the ids 100 and 101, which cannot be mistaken for the
 * 1, 2, 3 a list starts with.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const ids = (list: Row[]) => list.map((r) => r.id)

describe('applyPage', () => {
  // Columns are page, data, page size and expected ids; an undefined size falls back to PAGE_SIZE.
  // In the last case non-records must go before the cut: cutting to 2 first would keep only 'x'
  // and null and leave no rows.
  it.each<[string, number, unknown, number | undefined, number[]]>([
    ['page 1 replaces', 1, rows(100, 2), undefined, [100, 101]],
    ['a later page appends', 2, rows(100, 2), undefined, [1, 2, 3, 100, 101]],
    ['an empty later page appends nothing', 3, [], undefined, [1, 2, 3]],
    ['an oversized page 1 shows one page', 1, rows(100, 5000), undefined, rows(100, PAGE_SIZE).map((r) => r.id as number)],
    ['an oversized later page adds one page', 2, rows(100, 5000), undefined, [1, 2, 3, ...rows(100, PAGE_SIZE).map((r) => r.id as number)]],
    ['a full page is kept whole', 1, rows(100, PAGE_SIZE), undefined, rows(100, PAGE_SIZE).map((r) => r.id as number)],
    ['the size the request asked for', 2, rows(100, 12), 10, [1, 2, 3, ...rows(100, 10).map((r) => r.id as number)]],
    ['rows that are no records do not count against the size', 1, ['x', null, [1], ...rows(100, 3)], 2, [100, 101]],
  ])('%s', (_name, page, data, size, expected) => {
    const list = reactive(rows(1, 3))
    expect(applyPage(list, page, ok(data), size)).toBe(true)
    expect(ids(list)).toEqual(expected)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no', data: rows(100, 2) }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('%s changes nothing', (_name, res) => {
    const list = rows(1, 3)
    expect(applyPage(list, 1, res)).toBe(false)
    expect(ids(list)).toEqual([1, 2, 3])
  })

  it('keeps the records it shows raw', () => {
    const list = reactive<Row[]>([])
    applyPage(list, 1, ok(rows(1, 2)))
    // Reading an element of a reactive array normally wraps it in a proxy, so this holds only
    // because applyPage marks each record raw.
    expect(isReactive(list[0])).toBe(false)
  })
})

describe('PagedList', () => {
  afterEach(() => {
    // Emptied in place, so that calls[0] is again the first request of the next test.
    calls.length = 0
  })

  it('sends its line with the page, the page size and the params as they stand at each request', () => {
    const filter = { wk: 'a' }
    const paged = new PagedList('POST /api/x.v1', () => ({ ...filter }))
    void paged.refresh()
    filter.wk = 'b'
    void paged.loadMore()
    // load() does not move the counter, so this asks for page 2 again, and its own params take the
    // place of the filter.
    void paged.load('POST /api/y.v1', { tab: 2 })
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      ['POST /api/x.v1', { page_num: 1, page_size: PAGE_SIZE, wk: 'a' }],
      ['POST /api/x.v1', { page_num: 2, page_size: PAGE_SIZE, wk: 'b' }],
      ['POST /api/y.v1', { page_num: 2, page_size: PAGE_SIZE, tab: 2 }],
    ])
  })

  // Each case: the steps (r = refresh, m = loadMore), then the order the calls are answered in,
  // each call answering the ids 10 * (its index + 1) and one more.
  it.each<[string, string, number[], number[], (boolean | undefined)[]]>([
    ['pages append in the order asked', 'rm', [0, 1], [10, 11, 20, 21], [true, true]],
    ['a page 1 that comes back last replaces what came before it', 'rm', [1, 0], [10, 11], [true, true]],
    ['a page asked before a pull-down is dropped', 'rmr', [2, 1], [30, 31], [true, undefined]],
    ['a page 1 overtaken by another page 1 is dropped', 'rr', [1, 0], [20, 21], [true, undefined]],
    ['pages after the pull-down count', 'rmrm', [1, 2, 3], [30, 31, 40, 41], [undefined, true, true]],
  ])('%s', async (_name, steps, order, expected, current) => {
    const paged = new PagedList('POST /api/x.v1')
    // Every request is sent before any is answered. In 'rmr' the first two share a generation and
    // the last refresh starts a new one, so call 1 comes back stale once call 2 has filled the
    // list with 30 and 31.
    const answers = [...steps].map((s) => (s === 'r' ? paged.refresh() : paged.loadMore()))
    const results: (boolean | undefined)[] = []
    for (const i of order) {
      calls[i].answer({ code: 0, msg: '', data: [{ id: 10 * (i + 1) }, { id: 10 * (i + 1) + 1 }] })
      // A stale answer resolves to undefined; `|| undefined` turns the failed comparison into the
      // undefined the table expects.
      results.push((await answers[i])?.code === 0 || undefined)
      await flush()
    }
    expect(ids(paged.list)).toEqual(expected)
    expect(results).toEqual(current)
  })

  it('completes with a refused answer, which leaves the list as it was', async () => {
    const paged = new PagedList('POST /api/x.v1')
    const first = paged.refresh()
    calls[0].answer({ code: 0, msg: '', data: [{ id: 1 }] })
    await first
    const next = paged.loadMore()
    calls[1].answer({ code: 598, msg: '服务器无法连接' })
    // Refused is not stale: the generation still matches, so the caller gets the answer with its
    // code and can react to it.
    expect((await next)?.code).toBe(598)
    expect(ids(paged.list)).toEqual([1])
  })
})

describe('the empty state', () => {
  afterEach(() => {
    calls.length = 0
  })

  // Columns are the state shown before, the page, whether the answer was taken, the rows the list
  // holds now and the state expected after.
  it.each<[string, boolean, number, boolean, number, boolean]>([
    ['a page 1 taken with no rows', false, 1, true, 0, true],
    ['a page 1 taken with rows', true, 1, true, 2, false],
    ['a refused page 1 keeps the empty state', true, 1, false, 0, true],
    ['a refused page 1 claims nothing', false, 1, false, 0, false],
    ['a later page never makes a list empty', false, 2, true, 0, false],
    ['a later page leaves an empty list empty', true, 2, true, 0, true],
  ])('%s', (_name, shown, page, applied, count, expected) => {
    expect(emptyAfter(shown, page, applied, count)).toBe(expected)
  })

  // Each step: what the list asks (r = refresh, m = loadMore, c = clear), the answer it gets
  // (rows, or a code that is no success) and whether the empty state shows after it.
  it.each<[string, [string, number[] | number | null, boolean][]]>([
    ['not while page 1 is on its way, then after it came back empty', [['r', null, false], ['-', [], true]]],
    [
      'a failed load keeps what was there, empty or not',
      [['r', [], true], ['r', 598, true], ['r', [1], false], ['r', 599, false]],
    ],
    ['a failed first load is no empty list', [['r', 598, false]]],
    ['an empty next page leaves the rows shown', [['r', [1, 2], false], ['m', [], false]]],
    ['clearing for another tab shows neither rows nor the empty state', [['r', [], true], ['c', null, false]]],
  ])('%s', async (_name, steps) => {
    const paged = new PagedList('POST /api/x.v1')
    let pending: Promise<unknown> | undefined
    // A null answer leaves the request open, so the state is checked while it is on its way. The
    // '-' step sends nothing and answers the request left open by the step before.
    for (const [step, answer, shown] of steps) {
      if (step === 'r') pending = paged.refresh()
      else if (step === 'm') pending = paged.loadMore()
      else if (step === 'c') paged.clear()
      if (answer !== null) {
        const call = calls[calls.length - 1]
        call.answer(typeof answer === 'number' ? { code: answer, msg: '服务器无法连接' } : ok(answer.map((id) => ({ id }))))
        // The empty state is set only after the answer has been applied, so the check below must
        // wait for the load to finish.
        await pending
      }
      expect(paged.empty).toBe(shown)
    }
  })
})
