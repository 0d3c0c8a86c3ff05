// Bodies and answers of the starfish wallet.

import { Type } from '@sinclair/typebox'
import { Answer, Body, pageFields } from './common.ts'

export const StarfishLogBody = Body(pageFields())

export const StarfishLogAnswer = Answer(
  Type.Array(Type.Object({ title: Type.String(), create_time: Type.String(), trade_num: Type.String(), status_txt: Type.String() })),
)
