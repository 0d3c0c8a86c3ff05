// Bodies and answers of the rewards: advertisement slots, task cards and video tasks, the daily
// subsidy and the journals of shells, contribution points and activity.

import { Type } from '@sinclair/typebox'
import { Answer, Body, IntParam, pageFields } from './common.ts'

export const AdsBody = Body({ pos: IntParam, target: Type.Union([Type.Literal('android'), Type.Literal('ios')]) })

export const AdsAnswer = Answer(Type.Array(Type.String()))

/** A list with an optional tab. */
export const TabPageBody = Body({ ...pageFields(), tab: Type.Optional(IntParam) })

/** The task figures both task lists carry beside their rows. */
const TaskFigures = {
  complete_num: Type.Optional(Type.Integer()),
  task_count: Type.Optional(Type.Integer()),
  wait_reward_count: Type.Optional(Type.Number()),
  taked_reward_count: Type.Optional(Type.Number()),
}

export const TaskCardsAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      image_src: Type.String(),
      count: Type.Integer(),
      open_times: Type.Integer(),
      virtual_amount: Type.Number(),
      first_period: Type.Integer(),
      reward: Type.Number(),
    }),
  ),
  TaskFigures,
)

export const MyTasksAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      image_src: Type.String(),
      finished_days: Type.Integer(),
      task_days: Type.Integer(),
      finish_period: Type.Integer(),
      reward: Type.Number(),
      create_time: Type.String(),
      taked_reward: Type.Number(),
    }),
  ),
  TaskFigures,
)

export const OpenCardBody = Body({ task_id: IntParam })

/** 1 records the start of a video, 2 reports it watched. */
export const VideoBody = Body({ mode: IntParam })

export const OfferTaskAnswer = Answer(Type.Object({ count: Type.Integer(), no_look: Type.Integer(), done_num: Type.Integer(), limit_num: Type.Integer() }))

export const SubsidyInfoAnswer = Answer(
  Type.Object({
    total: Type.String(),
    star_level: Type.Integer(),
    receive_num: Type.String(),
    leve_list: Type.Array(Type.Object({ star_level: Type.Integer(), title: Type.String(), bk_fee: Type.String() })),
  }),
)

export const ShellJournalAnswer = Answer(Type.Array(Type.Object({ description: Type.String(), create_time: Type.String(), quantity: Type.String() })))

export const OfferJournalAnswer = Answer(Type.Array(Type.Object({ title: Type.String(), create_time: Type.String(), num: Type.String() })))

export const ActiveJournalAnswer = Answer(
  Type.Array(Type.Object({ title: Type.String(), create_time: Type.String(), num: Type.String(), balance_num: Type.String() })),
)
