import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { PAGE_SIZE, applyPage, type Row } from './paging'

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const ids = (list: Row[]) => list.map((r) => r.id)

describe('applyPage', () => {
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
    expect(isReactive(list[0])).toBe(false)
  })
})
