/*
 * Checks the starfish wallet's controller against a running server and its database, comparing
 * three readings of the same balances: the database row, the user record the pages show, and the
 * figures displayed before sending. Each test seeds the signed-in user's row, puts the
 * controllers, then acts through their text fields, tab index and submit methods.
 * `server.settled()` has to be awaited after each action that reaches the server, or the rows and
 * the record are read too early. The database holds thousandths and the record whole units, so
 * comparisons go through a factor of 1000.
 */
import { describe, expect, it } from 'vitest'
import { put } from '../core/logic'
import { asInt, asNum } from '../helper'
import { MeLogic } from '../pages/me/meLogic'
import { DELAY_OPTIONS, StarfishLogic } from '../pages/starfish/starfishLogic'
import { useRealServer, type SignedIn } from './realServer'

const server = useRealServer()

async function balances(user: SignedIn) {
  const u = await server.db.selectFrom('users').select(['shell_milli', 'starfish_milli']).where('id', '=', user.id).executeTakeFirstOrThrow()
  return { shell: u.shell_milli, starfish: u.starfish_milli }
}

/** The wallet with the user's record loaded, as the page opens it. */
async function wallet(start: { shell: number; starfish: number; offer?: number }): Promise<{ me: MeLogic; wallet: StarfishLogic }> {
  // The row is written before the controllers are put, so the record they load already has these
  // amounts. An omitted `offer` is stored as 0, not left as it was.
  await server.db
    .updateTable('users')
    .set({ shell_milli: start.shell, starfish_milli: start.starfish, offer_milli: start.offer ?? 0 })
    .where('id', '=', server.user.id)
    .execute()
  const me = put(MeLogic)
  const logic = put(StarfishLogic)
  await server.settled()
  return { me, wallet: logic }
}

/** The record the pages show, in thousandths as the database keeps them. */
function shownBalances(me: MeLogic) {
  // Rounding is needed because a decimal times 1000 can fall just beside the integer: 1.005 * 1000
  // gives 1004.9999999999999, which would not equal the stored 1005.
  return { shell: Math.round(asNum(me.user.virtual_count) * 1000), starfish: Math.round(asNum(me.user.starfish_num) * 1000) }
}

/** The arrival option of so many hours. */
const delayIndex = (hours: number) => DELAY_OPTIONS.indexOf(hours === 0 ? '实时到账' : `${hours}小时到账`)

describe('the starfish wallet against the server', () => {
  it('shows the fee the server takes for shells into starfish', async () => {
    // Points lower the fee; whatever rate they give, the page's figures are the server's charge.
    const { me, wallet: w } = await wallet({ shell: 100_000, starfish: 0, offer: 50_000 })
    // Guards the premise of the test: were this rate zero, the 50_000 points would have had no
    // visible effect on the record.
    expect(asNum(me.user.offer_fee)).toBeGreaterThan(0)
    w.numController.text = '10'
    w.submitW1()
    expect(w.confirmShow).toBe(true)
    // A copy taken before sending, because `okw1` closes the confirmation and empties the amount,
    // and the assertions below need the figures as they were shown.
    const shown = { ...w.confirmFigures }
    await w.okw1()
    await server.settled()

    // The shells fall by the shown total, while the starfish rise by exactly the 10 typed, which
    // is 10_000 thousandths. A shown total of 10.5 would have to leave 89_500 shells.
    expect(await balances(server.user)).toEqual({ shell: 100_000 - Math.round(shown.total * 1000), starfish: 10_000 })
    expect(shown.fee).toBeGreaterThan(0)
    expect(shownBalances(me)).toEqual(await balances(server.user))
    expect([w.confirmShow, w.numController.text]).toEqual([false, ''])
  })

  it('turns starfish into shells, the whole of the starfish with "全部"', async () => {
    const { me, wallet: w } = await wallet({ shell: 0, starfish: 7_000 })
    w.tabcontroller.index = 1
    w.star2AllBk()
    // 7_000 thousandths are offered as the plain text "7", without decimals, and `okw2` then sends
    // that text as it stands.
    expect(w.numController.text).toBe('7')
    await w.okw2()
    await server.settled()
    // This direction is one to one: 7_000 starfish become 7_000 shells, with nothing held back as
    // a fee.
    expect(await balances(server.user)).toEqual({ shell: 7_000, starfish: 0 })
    expect(shownBalances(me)).toEqual(await balances(server.user))
  })

  it.each([
    { hours: 0, arrives: 'now' },
    { hours: 2, arrives: 'later' },
    { hours: 5, arrives: 'later' },
  ])('gives starfish to the user found by number, arriving in $hours hours', async ({ hours, arrives }) => {
    const other = await server.addUser()
    const { me, wallet: w } = await wallet({ shell: 0, starfish: 20_000 })
    w.tabcontroller.index = 2
    // Writing the number is all it takes to start the lookup; no search method is called. The gift
    // must wait until the lookup has settled and `target` holds the other user.
    w.accountController.text = other.mobile
    await server.settled()
    expect([w.searchState, asInt(w.target.id)]).toEqual([2, other.id])
    w.numController.text = '6'
    // The hours must name an existing option: 2 looks for "2小时到账" and 0 for "实时到账". A value
    // without an option would pass -1.
    w.setDelay(delayIndex(hours))
    const sentAt = Date.now()
    await w.okw3()
    await server.settled()

    // The sender pays at once even when the gift arrives hours later: 20_000 - 6_000 = 14_000 in
    // all three cases.
    expect((await balances(server.user)).starfish).toBe(14_000)
    expect(shownBalances(me)).toEqual(await balances(server.user))
    const pending = await server.db.selectFrom('starfish_arrivals').select(['to_user_id', 'amount_milli', 'arrive_ms']).where('from_user_id', '=', server.user.id).execute()
    if (arrives === 'now') {
      expect((await balances(other)).starfish).toBe(6_000)
      // An immediate gift is credited directly and leaves no row waiting among the arrivals.
      expect(pending).toEqual([])
    } else {
      expect((await balances(other)).starfish).toBe(0)
      expect(pending.map((p) => [p.to_user_id, p.amount_milli])).toEqual([[other.id, 6_000]])
      // `sentAt` is taken before the request, so the arrival can't be less than the full delay
      // after it. The minute on top allows for the time the request takes: for 2 hours the
      // difference lies from 7_200_000 up to, but not including, 7_260_000 ms.
      expect(pending[0].arrive_ms - sentAt).toBeGreaterThanOrEqual(hours * 3600_000)
      expect(pending[0].arrive_ms - sentAt).toBeLessThan(hours * 3600_000 + 60_000)
    }
    expect([w.searchState, w.accountController.text]).toEqual([0, ''])
  })

  it('a gift above the balance is refused and nothing moves', async () => {
    const other = await server.addUser()
    const { wallet: w } = await wallet({ shell: 0, starfish: 2_000 })
    w.tabcontroller.index = 2
    w.accountController.text = other.mobile
    await server.settled()
    // 3 is one more than the 2 in the wallet (2_000 thousandths).
    w.numController.text = '3'
    await w.okw3()
    await server.settled()
    expect(await balances(server.user)).toEqual({ shell: 0, starfish: 2_000 })
    expect((await balances(other)).starfish).toBe(0)
    // The account number survives a refusal, whereas an accepted gift clears it.
    expect(w.accountController.text).toBe(other.mobile)
  })
})
