// Bodies and answers of the mall: browsing, the goods page, the cart, addresses and orders.
// Amounts in yuan are numbers with decimals (Type.Number); prices written as text stay text.

import { Type } from '@sinclair/typebox'
import { Answer, Body, IntParam, Nullable, pageFields, Reply } from './common.ts'

/** A list of ids as the app sends them: numbers or texts, read one by one (`idsOf`). */
export const IdList = Type.Array(Type.Union([Type.Integer(), Type.String()]), { maxItems: 100 })
/** An id that may be empty ("" or 0 for none), read by `idOrZero`. */
export const OptionalId = Type.Union([Type.Integer(), Type.String()])

export const MAX_KEYWORD_LENGTH = 100

// Browsing.

export const ListBody = Body({ page_size: IntParam, mode: IntParam })
export const RecommendBody = Body({ ...pageFields(true), recommend: IntParam })
export const HotWordsBody = Body({ ...pageFields(true), mode: IntParam })
export const SearchBody = Body({
  ...pageFields(true),
  mode: Type.Optional(IntParam),
  tab: Type.Optional(IntParam),
  wk: Type.Optional(Type.String({ maxLength: MAX_KEYWORD_LENGTH })),
})
export const TreeBody = Body({ tree: IntParam, mode: Type.Optional(IntParam) })

export const GoodsSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  rmb: Type.String(),
  price: Type.String(),
  sale_num: Type.Integer(),
})
export const MenuEntry = Type.Object({ id: Type.Integer(), title: Type.String(), icon: Type.String(), page: Type.String() })

export const BannersAnswer = Answer(Type.Array(Type.Object({ id: Type.Integer(), thumb: Type.String(), page: Type.String() })))
export const NoticesAnswer = Answer(Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), page: Type.String() })))
export const GoodsListAnswer = Answer(Type.Array(GoodsSummary))
export const MenuAnswer = Answer(Type.Array(MenuEntry))
export const HotWordsAnswer = Answer(Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })))

const CategoryLeaf = Type.Object({ id: Type.Integer(), title: Type.String(), icon: Type.String() })
// Every first- and second-level node has its (possibly empty) children; the third has none.
const CategoryBranch = Type.Object({ ...CategoryLeaf.properties, children: Type.Optional(Type.Array(CategoryLeaf)) })
export const CategoryTreeAnswer = Answer(Type.Array(Type.Object({ ...CategoryLeaf.properties, children: Type.Optional(Type.Array(CategoryBranch)) })))

// The goods page.

export const IdBody = Body({ id: IntParam })
export const LikeBody = Body({ item_id: IntParam, mode: IntParam })

export const GoodsDetailAnswer = Answer(
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    thumb: Type.String(),
    images: Type.Array(Type.String()),
    rmb: Type.String(),
    price: Type.String(),
    sale_num: Type.Integer(),
    stock_num: Type.Integer(),
    content: Type.String(),
    store_id: Type.Integer(),
    store_name: Type.String(),
    store_kefu_tel: Type.String(),
    cart_count: Type.Integer(),
    is_like: Type.Integer(),
    specs: Type.Array(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        values: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), checked: Type.Integer() })),
      }),
    ),
    sku_list: Type.Array(Type.Object({ id: Type.Integer(), sku: Type.String(), rmb: Type.String(), stock_num: Type.Integer(), thumb: Type.String() })),
  }),
)
export const LikeAnswer = Answer(Type.Object({ is_like: Type.Integer() }))

// The cart.

/** A SKU bought, as the cart, the confirmation and the orders list it. */
const SkuLineFields = {
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  thumb: Type.String(),
  title: Type.String(),
  sku: Type.String(),
  rmb: Type.String(),
  qty_num: Type.Integer(),
}
/** A line of a cart or an order, with its own id. */
const GoodsLineFields = { id: Type.Integer(), ...SkuLineFields }

export const CartBody = Body({ ...pageFields(true), mode: Type.Optional(IntParam) })
export const CheckedBody = Body({ ids: Type.Optional(IdList), all: Type.Optional(IntParam) })
/** The lines to take out of the cart: the caller's own, by their ids. */
export const CartDeleteBody = Body({ ids: IdList })
export const CartUpdateBody = Body({ goods_id: IntParam, sku_id: Type.Optional(OptionalId), qty_num: IntParam, action: Type.Optional(IntParam) })

const CartCompute = Type.Object({ count: Type.Number(), num: Type.Integer(), x: Type.String() })
export const CartAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      goods_list: Type.Array(
        Type.Object({ ...GoodsLineFields, checked: Type.Integer(), stock_num: Type.Integer(), on_sale: Type.Integer() }),
      ),
    }),
  ),
  { compute: Type.Optional(CartCompute) },
)
export const CheckedAnswer = Reply({ compute: Type.Optional(CartCompute) })
export const CartDeleteAnswer = Answer(Type.Object({ cart_count: Type.Integer() }), { compute: Type.Optional(CartCompute) })
export const CartUpdateAnswer = Answer(Type.Object({ cart_count: Type.Integer() }))

// Addresses.

export const AddressListBody = Body(pageFields(true))
/** The editor sends its whole record, keys it does not know included; `checkAddress` reads the four it needs. */
export const AddressUpdateBody = Type.Record(Type.String(), Type.Unknown())

const Address = Type.Object({ id: Type.Integer(), name: Type.String(), tel: Type.String(), region: Type.String(), addr: Type.String() })
export const AddressListAnswer = Answer(Type.Array(Address))
export const AddressAnswer = Answer(Address)
export const SavedAnswer = Answer(Type.Object({ id: Type.Integer() }))
/** An answer of `code` and `msg` only. */

// Orders.

export const OrderBody = Body({
  is_cart: Type.Optional(IntParam),
  sku_ids: Type.Optional(IdList),
  qty_num: Type.Optional(IntParam),
  hx_duty_ids: Type.Optional(IdList),
  address_id: Type.Optional(OptionalId),
})
export const OrderListBody = Body({ ...pageFields(true), status: Type.Optional(IntParam) })
/** The orders of a cancel or delete: `ids` as the app sends them, or a single `id`. */
export const OrderIdsBody = Body({ ids: Type.Optional(IdList), id: Type.Optional(IntParam) })

export const ComputeAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      fee: Type.Number(),
      sku_list: Type.Array(
        Type.Object({ ...SkuLineFields, stock_num: Type.Integer() }),
      ),
    }),
  ),
  {
    amount: Type.Optional(Type.Number()),
    pay_amount: Type.Optional(Type.Number()),
    sum_duty_amount: Type.Optional(Type.Number()),
    fee: Type.Optional(Type.Number()),
    goods_amount: Type.Optional(Type.Number()),
    wait_hx: Type.Optional(Type.Array(Type.Object({ id: Type.Integer(), value: Type.Number(), checked: Type.Boolean(), title: Type.String() }))),
    starfish_num: Type.Optional(Type.Number()),
  },
)
export const CreateAnswer = Answer(Type.Object({ id: Type.Integer(), sn: Type.String(), pay_amount: Type.Number() }), { sn: Type.Optional(Type.String()) })

const OrderGoods = Type.Object(GoodsLineFields)
const OrderFields = {
  id: Type.Integer(),
  sn: Type.String(),
  store_name: Type.String(),
  status: Type.Integer(),
  status_txt: Type.String(),
  goods_list_num: Type.Integer(),
  amount: Type.Number(),
  goods_amount: Type.Number(),
  fee: Type.Number(),
  duty_amount: Type.Number(),
  create_time: Type.String(),
  pay_time: Type.String(),
}
export const OrderListAnswer = Answer(Type.Array(Type.Object({ ...OrderFields, goods_list: Type.Array(OrderGoods) })))
/** The moments of an order as China time texts; null for what has not happened. */
const OrderTimes = Type.Object({
  created: Type.String(),
  paid: Nullable(Type.String()),
  shipped: Nullable(Type.String()),
  completed: Nullable(Type.String()),
  cancelled: Nullable(Type.String()),
})
export const OrderDetailAnswer = Answer(Type.Object({ ...OrderFields, times: OrderTimes, pay_method: Nullable(Type.String()) }), {
  consignee: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String(), tel: Type.String(), region: Type.String(), address: Type.String() })),
  goods_list: Type.Optional(Type.Array(OrderGoods)),
})
