// Bodies and answers of the starfish wallet.

import { Type, type Static } from '@sinclair/typebox'
import { Answer, Body, IntParam, pageFields } from './common.ts'

/**
 * One body for the three operations, told apart by `mode` (1 shells → starfish, 2 starfish →
 * shells, 3 a gift). The amount and the recipient are read by the wallet itself, which names
 * what is wrong with them in words the user reads.
 */
export const TransferBody = Body({
  mode: IntParam,
  trade_num: Type.Optional(Type.Unknown()),
  target_id: Type.Optional(Type.Unknown()),
  delay: Type.Optional(IntParam),
})
export type TransferBody = Static<typeof TransferBody>

/** Done or refused; buying starfish also tells what it cost, the other two no data. */
export const TransferAnswer = Answer(Type.Object({ amount: Type.Number(), fee: Type.Number(), total: Type.Number() }))

export const SearchBody = Body({ account: Type.String({ maxLength: 40 }) })

export const SearchAnswer = Answer(Type.Object({ id: Type.Integer(), mobile: Type.String(), avatar: Type.String(), nick_name: Type.String() }))

export const StarfishLogBody = Body(pageFields())

export const StarfishLogAnswer = Answer(
  Type.Array(Type.Object({ title: Type.String(), create_time: Type.String(), trade_num: Type.String(), status_txt: Type.String() })),
)
