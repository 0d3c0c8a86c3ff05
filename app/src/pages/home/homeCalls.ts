// The home's first calls, as its controller sends them: read by the controller and by the
// start-up, which sends them ahead before the rest of the app's code has run (so no Vue here).

export const BANNERS = 'POST /api/sp/banner.v1'
export const NOTICES = 'POST /api/sp/notice.v1'
export const LIST_PARAMS = { page_size: 10, mode: 3 }
export const GOODS = 'POST /api/sp/goods/recommend.v1'
export const GOODS_PARAMS = { recommend: 14 }

/**
 * Page 1 of the goods (`page_size` is the paged lists' PAGE_SIZE), banners and notices: the
 * goods first, as the start's first frame waits for them.
 */
export const HOME_CALLS: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
  [GOODS, { page_num: 1, page_size: 30, ...GOODS_PARAMS }],
  [BANNERS, LIST_PARAMS],
  [NOTICES, LIST_PARAMS],
]

/** Cells of the home's first frame (firstSlice.ts, and the start frame): the two rows a phone shows under the header, and one more. */
export const FIRST_SLICE = 6
