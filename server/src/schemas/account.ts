// Bodies and answers of the account calls: login, the user record, real-name verification and the
// team. Login and verification read their fields themselves, to answer each fault in the user's
// words instead of a parameter error.

import { Type } from '@sinclair/typebox'
import { Answer, Body, pageFields } from './common.ts'

/**
 * Optional and Unknown together let a missing mobile, a null or a number such as 5 past the
 * field's schema, so the handler must check the type before using it as text.
 */
export const SmsBody = Body({ mobile: Type.Optional(Type.Unknown()) })

export const LoginBody = Body({ account: Type.Optional(Type.Unknown()), in_sign: Type.Optional(Type.Unknown()) })

/**
 * Strings here are required and not nullable, while a user row's invite_code can be null, so a
 * null has to become text before it goes out. Number fields admit fractions: 1500 thousandths is
 * 1.5, which an Integer field would not accept.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  qr: Type.String(),
  invite_code: Type.String(),
  auth: Type.Integer(),
  mobile: Type.String(),
  avatar: Type.String(),
  nick_name: Type.String(),
  blance: Type.Number(),
  offer_num: Type.Number(),
  virtual_count: Type.Number(),
  starfish_num: Type.Number(),
  active_num: Type.Number(),
  star_fee: Type.Integer(),
  offer_fee: Type.Number(),
  active_valid: Type.Integer(),
  fans_valid_num: Type.Integer(),
  star_title: Type.String(),
  star_fans_valid_num: Type.Integer(),
  star_fans_txt: Type.String(),
  star_level: Type.Integer(),
  star_star: Type.Integer(),
})

/**
 * The token is declared apart from the shared record, so UserAnswer does not carry it.
 */
export const LoginAnswer = Answer(UserRecord, { token: Type.Optional(Type.String()) })

export const UserAnswer = Answer(UserRecord)

// Read by hand: a number given twice is no number, as any other odd value.
export const DevSmsQuery = Type.Object({ mobile: Type.Optional(Type.Unknown()) })

export const DevSmsAnswer = Answer(Type.Object({ code: Type.String() }))

export const ServiceMenuAnswer = Answer(
  Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), icon: Type.String(), url: Type.String(), web_url: Type.String() })),
)

/**
 * A field of any type, or none, reaches the handler, which must narrow each one itself.
 */
export const RealVerifyBody = Body({
  name: Type.Optional(Type.Unknown()),
  id_card_number: Type.Optional(Type.Unknown()),
  resultScore: Type.Optional(Type.Unknown()),
})

export const RealRewardAnswer = Answer(Type.Object({ shells: Type.Number(), virtual_count: Type.Number() }))

/**
 * The limit of 20 binds only the string form; an integer such as 138 also fits and must become
 * text for the repository's substring filter, where an empty string means no filter.
 */
export const FansBody = Body({ ...pageFields(), wk: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])) })

export const FansAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      avatar: Type.String(),
      nick_name: Type.String(),
      mobile: Type.String(),
      active_num: Type.Number(),
      offer_num: Type.Number(),
      status_txt: Type.String(),
      reg_time: Type.String(),
      auth_time: Type.String(),
    }),
  ),
  { total: Type.Optional(Type.Integer()), valid_num: Type.Optional(Type.Integer()), inviter_mobile: Type.Optional(Type.String()) },
)

/**
 * Activity is a whole number here, unlike in UserRecord: a team sum of 2500 thousandths is 2.5 and
 * does not fit until it is made whole.
 */
export const ProgressAnswer = Answer(
  Type.Object({
    level: Type.Integer(),
    title: Type.String(),
    valid_num: Type.Integer(),
    valid_total: Type.Integer(),
    active_num: Type.Integer(),
    active_total: Type.Integer(),
    active_small_num: Type.Integer(),
    active_small_total: Type.Integer(),
    card_num: Type.Integer(),
    card_total: Type.Integer(),
    card_total_text: Type.String(),
  }),
)
