// Demo orders and addresses of the demo user: two addresses and orders in every state, so each
// tab of the orders page has something to show. Part of the demo seed, after the accounts.
// Seeded orders stay where they are (no ship or complete time); orders paid later move on.

import type { Exec } from '../repositories/exec.ts'
import { addressesRepository } from '../repositories/addresses.ts'
import { linesRepository, price, storeNameOf, type Line } from '../repositories/lines.ts'
import { ordersRepository, STATUS_CANCELLED, STATUS_COMPLETED, STATUS_PAID, STATUS_SHIPPED, STATUS_UNPAID } from '../repositories/orders.ts'

const BASE_TIME = Date.UTC(2025, 5, 30, 2, 0, 0)
const HOUR = 3600_000

const addresses = [
  { name: '王小明', tel: '13800138000', region: '福建省 厦门市 思明区', addr: '软件园二期观日路24号' },
  { name: '李华', tel: '13912345678', region: '福建省 福州市 鼓楼区', addr: '五四路158号环球广场12层' },
]

interface OrderPlan {
  status: number
  /** Goods ids, one unit of the first SKU with stock of each (two of the first when `qty` says). */
  goods: number[]
  qty?: number
  hoursAgo: number
}

const plans: OrderPlan[] = [
  { status: STATUS_UNPAID, goods: [1], hoursAgo: 2 },
  { status: STATUS_UNPAID, goods: [3, 5], qty: 2, hoursAgo: 20 },
  { status: STATUS_PAID, goods: [12], hoursAgo: 30 },
  { status: STATUS_SHIPPED, goods: [20, 21], hoursAgo: 60 },
  { status: STATUS_COMPLETED, goods: [33], qty: 3, hoursAgo: 24 * 6 },
  { status: STATUS_COMPLETED, goods: [47, 48, 49], hoursAgo: 24 * 15 },
  { status: STATUS_CANCELLED, goods: [60], hoursAgo: 24 * 3 },
]

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

function snAt(ms: number, n: number): string {
  return new Date(ms + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14) + String(100000 + n)
}

export async function seedOrders(db: Exec, mobile: string): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) return
  await addressesRepository(db).insert(
    user.id,
    addresses.map((a, i) => ({ ...a, defSeq: addresses.length - i, at: iso(BASE_TIME - (40 - i) * 24 * HOUR) })),
  )
  const consignee = addresses[0]!
  const orders = ordersRepository(db)
  const skus = linesRepository(db)

  for (const [n, plan] of plans.entries()) {
    const lines: Line[] = []
    for (const [k, goodsId] of plan.goods.entries()) {
      lines.push({ ...(await skus.firstInStock(goodsId, 5)), qty: k === 0 ? (plan.qty ?? 1) : 1 })
    }
    const priced = price(lines, 0)
    const created = BASE_TIME - plan.hoursAgo * HOUR
    const paid = plan.status === STATUS_PAID || plan.status === STATUS_SHIPPED || plan.status === STATUS_COMPLETED
    await orders.insert(
      {
        user_id: user.id,
        sn: snAt(created, n),
        status: plan.status,
        store_name: storeNameOf(priced.groups),
        goods_fen: priced.goodsFen,
        fee_fen: priced.feeFen,
        duty_fen: 0,
        pay_fen: priced.goodsFen + priced.feeFen,
        consignee_name: consignee.name,
        consignee_tel: consignee.tel,
        consignee_region: consignee.region,
        consignee_addr: consignee.addr,
        created_at: iso(created),
        paid_at: paid ? iso(created + 5 * 60_000) : null,
        trade_no: paid ? `DEMO${snAt(created, n)}` : null,
        shipped_at: plan.status === STATUS_SHIPPED || plan.status === STATUS_COMPLETED ? iso(created + 6 * HOUR) : null,
        completed_at: plan.status === STATUS_COMPLETED ? iso(created + 72 * HOUR) : null,
        cancelled_at: plan.status === STATUS_CANCELLED ? iso(created + HOUR) : null,
      },
      lines,
    )
    // An order that was not cancelled holds its units, as a real one would.
    if (plan.status !== STATUS_CANCELLED) for (const l of lines) await orders.takeStock(l)
  }
}
