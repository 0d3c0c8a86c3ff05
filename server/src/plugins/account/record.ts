// The user record the app keeps (balances as decimal numbers), the star levels and the team
// figures they are measured by, and the invite link behind the user's QR code.

import { randomInt } from 'node:crypto'
import { isUniqueViolation } from '../../db/dialect.ts'
import type { User } from '../../db/schema.ts'
import type { Exec } from '../../repositories/exec.ts'
import { teamRepository, type TeamFigures } from '../../repositories/team.ts'
import { usersRepository } from '../../repositories/users.ts'
import { expand, type Bases } from '../../lib/links.ts'
import { feeRate } from '../rewards/amounts.ts'

/** Activity from which a user's activity counts as valid, in thousandths. */
export const ACTIVE_VALID_MILLI = 1000

export interface StarLevel {
  level: number
  title: string
  /** What reaching this level takes. */
  validFans: number
  teamActive: number
  smallActive: number
  cards: number
}

export const STAR_LEVELS: readonly StarLevel[] = [
  { level: 0, title: '普通会员', validFans: 0, teamActive: 0, smallActive: 0, cards: 0 },
  { level: 1, title: '一星会员', validFans: 3, teamActive: 50, smallActive: 10, cards: 1 },
  { level: 2, title: '二星会员', validFans: 10, teamActive: 300, smallActive: 100, cards: 2 },
  { level: 3, title: '三星会员', validFans: 30, teamActive: 1200, smallActive: 400, cards: 3 },
  { level: 4, title: '四星会员', validFans: 80, teamActive: 5000, smallActive: 1500, cards: 4 },
  { level: 5, title: '五星会员', validFans: 200, teamActive: 20000, smallActive: 6000, cards: 5 },
]

export function levelOf(level: number): StarLevel {
  return STAR_LEVELS[Math.min(Math.max(0, level), STAR_LEVELS.length - 1)]!
}

/** The level above; the top level is its own next. */
export function nextLevelOf(level: number): StarLevel {
  return levelOf(level + 1)
}

/** Progress towards the next level: whole numbers, as the app compares them. */
export function nextProgress(user: User, team: TeamFigures) {
  const next = nextLevelOf(user.star_level)
  return {
    level: next.level,
    title: next.title,
    valid_num: team.valid,
    valid_total: next.validFans,
    active_num: Math.floor(team.activeMilli / 1000),
    active_total: next.teamActive,
    // The team without its most active branch, so one strong fan cannot carry the level.
    active_small_num: Math.floor((team.activeMilli - team.biggestMilli) / 1000),
    active_small_total: next.smallActive,
    card_num: user.star_cards,
    card_total: next.cards,
    card_total_text: `${user.star_cards}/${next.cards}张`,
  }
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export const INVITE_CODE = /^[A-Z2-9]{8}$/

/** The user's invite code, given one on first use (users made before codes existed). */
export async function inviteCodeOf(db: Exec, user: User): Promise<string> {
  if (user.invite_code) return user.invite_code
  const users = usersRepository(db)
  for (;;) {
    try {
      await users.setInviteCodeIfNone(user.id, newInviteCode())
    } catch (err) {
      if (isUniqueViolation(err)) continue
      throw err
    }
    return (await users.inviteCodeOf(user.id))!
  }
}

export function inviteLink(bases: Bases, code: string): string {
  return `${bases.web}/invite/?code=${code}`
}

export function qrAddress(bases: Bases, code: string): string {
  return `${bases.img}/img/qr/${code}.png`
}

export async function userRecord(db: Exec, user: User, bases: Bases) {
  const team = await teamRepository(db).figures(user.id)
  const code = await inviteCodeOf(db, user)
  const level = levelOf(user.star_level)
  const next = nextLevelOf(user.star_level)
  const missing = Math.max(0, next.validFans - team.valid)
  return {
    id: user.id,
    qr: qrAddress(bases, code),
    invite_code: code,
    auth: user.auth === 1 ? 1 : 0,
    mobile: user.mobile,
    avatar: user.avatar === '' ? '' : expand(user.avatar, bases),
    nick_name: user.nickname,
    blance: user.balance_fen / 100,
    offer_num: user.offer_milli / 1000,
    virtual_count: user.shell_milli / 1000,
    starfish_num: user.starfish_milli / 1000,
    active_num: user.active_milli / 1000,
    star_fee: 0,
    // The rate the wallet charges: it follows the contribution points held.
    offer_fee: feeRate(user.offer_milli),
    active_valid: user.active_milli >= ACTIVE_VALID_MILLI ? 1 : 0,
    fans_valid_num: team.valid,
    star_title: level.title,
    star_fans_valid_num: next.validFans,
    star_fans_txt: missing > 0 ? `再邀请${missing}位有效粉丝可升级${next.title}` : `有效粉丝已达${next.title}要求`,
    star_level: level.level,
    star_star: Math.max(1, level.level),
  }
}
