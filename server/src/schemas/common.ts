// Schemas every route shares: whole numbers as the app sends them, the paging rule of every list
// and the answer envelope. Route bodies and answers are TypeBox schemas; their types come from
// these (`Static<typeof Body>`), never written a second time.

import { Type, type Static, type TInteger, type TObject, type TOptional, type TProperties, type TSchema, type TString } from '@sinclair/typebox'
import { paramError } from '../lib/api.ts'

/**
 * A whole number: a JSON integer or a text of digits (the app sends numbers, a web form may not).
 * Nothing is coerced: true, null or "" is refused with the field's name.
 */
export const IntParam = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*[+-]?\\d{1,15}\\s*$' })])
export type IntValue = Static<typeof IntParam>

/** Reads a value that passed `IntParam`, within [min, max]; outside it is a refusal naming the field. */
export function intIn(value: IntValue, field: string, min: number, max: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw paramError(field)
  return n
}

/** The same, but pulled into [min, max] instead of refused (page sizes). */
export function intClamped(value: IntValue, min: number, max: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return min
  return Math.min(max, Math.max(min, n))
}

export const MAX_PAGE_NUM = 1_000_000
export const MAX_PAGE_SIZE = 100
export const DEFAULT_PAGE_SIZE = 30

/**
 * The paging fields of a list's body. `required` keeps what each list asks of its callers today;
 * the reading below is the same for all.
 */
export function pageFields(required = false) {
  return required
    ? { page_num: IntParam, page_size: IntParam }
    : { page_num: Type.Optional(IntParam), page_size: Type.Optional(IntParam) }
}

export interface Page {
  pageNum: number
  pageSize: number
  limit: number
  offset: number
}

/**
 * The one paging rule: page 1 when absent, a page number outside [1, 1,000,000] refused; the size
 * 30 when absent, pulled into [1, 100] otherwise.
 */
export function pageOf(body: { page_num?: IntValue; page_size?: IntValue }): Page {
  const pageNum = body.page_num === undefined ? 1 : intIn(body.page_num, 'page_num', 1, MAX_PAGE_NUM)
  const pageSize = body.page_size === undefined ? DEFAULT_PAGE_SIZE : intClamped(body.page_size, 1, MAX_PAGE_SIZE)
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** A body: an object with the given fields; fields not named pass untouched (the app adds its own). */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties)
}

/** A call without parameters: the app sends "{}". */
export const EmptyBody = Body({})

/**
 * The answer envelope `{ code, msg, data? }` with the given `data` and further top-level keys.
 * A response schema also decides what is sent: a key it does not name is left out, so name them all.
 */
export function Answer<D extends TSchema, X extends TProperties = Record<never, never>>(data?: D, extra?: X) {
  // Typed by hand: the conditional spread would otherwise lose the optional mark of `data`.
  const properties = {
    code: Type.Integer(),
    msg: Type.String(),
    ...(data ? { data: Type.Optional(data) } : {}),
    ...(extra ?? {}),
  } as unknown as { code: TInteger; msg: TString; data: TOptional<D> } & X
  return Type.Object(properties)
}

/** An answer without `data`: `code`, `msg` and the given top-level keys (a refusal has none of them). */
export function Reply<X extends TProperties>(extra: X = {} as X) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ...extra })
}

/** The answer of a call that only says done or refused. */
export const Plain = Reply()

/** A value that may be null in an answer (fast-json-stringify would turn a bare null into 0 or ""). */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}
