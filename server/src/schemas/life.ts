// Bodies and answers of local life: cities, the city of a position, the life menu and lists.

import { Type } from '@sinclair/typebox'
import { Answer, Body, IntParam, Reply } from './common.ts'
import { GoodsSummary, MenuEntry } from './mall.ts'

/** Decimal degrees: a JSON number, or a text of one. */
export const Degrees = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*[+-]?(\\d{1,3}(\\.\\d{0,12})?|\\.\\d{1,12})\\s*$' })])

export const PositionBody = Body({ lat: Degrees, lng: Degrees })
/** The app sends no position; a caller that does gets distances from it instead of the city centre. */
export const LifeConfigBody = Body({ lat: Type.Optional(Degrees), lng: Type.Optional(Degrees) })
export const LifeMenuBody = Body({ page_size: IntParam, mode: IntParam })

export const CitiesAnswer = Answer(Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), lat: Type.Number(), lng: Type.Number() })))
export const PositionAnswer = Answer(Type.Object({ city: Type.String(), cityID: Type.Integer() }))
export const LifeMenuAnswer = Answer(Type.Array(MenuEntry))
export const LifeConfigAnswer = Reply({
  hot_list: Type.Optional(Type.Array(GoodsSummary)),
  new_list: Type.Optional(Type.Array(GoodsSummary)),
  store_list: Type.Optional(
    Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), plan_image: Type.String(), address: Type.String(), distance: Type.String() })),
  ),
  today_list: Type.Optional(
    Type.Array(Type.Object({ ...GoodsSummary.properties, store_name: Type.String(), store_address: Type.String(), store_distance: Type.String() })),
  ),
})
