/**
 * Safe readers for server answers. An answer may be missing, malformed or of the wrong type; these
 * never throw, so every screen's failure path is reached by reading, not by catching.
 *
 * A record read with a contract type (`asRecord<GiftView>(data)`) offers only that type's field names, so a field
 * renamed in the contract fails to compile where the client reads it; its values stay unchecked until read with
 * `asText`, `asNumber`, ... The contract comes in as types only: none of its schemas reach the client bundle.
 */
import type { Static, TSchema } from 'typebox'
import type { CourseDetailRecord } from '../../contract/course'

export type Json = unknown

/**
 * A record of an answer with the field names of the contract type `T`, each value unchecked and maybe missing.
 * A contract type that came out as `never` (a payload the endpoint does not have) offers no field at all, rather than
 * every field.
 */
export type Fields<T> = [T] extends [never] ? Record<never, never> : { [K in keyof T]?: unknown }

/** What an endpoint of the contract answers on success (its `data`), without the null it may answer instead. */
export type Payload<Endpoint extends { response: { 200: TSchema } }> = NonNullable<
  Extract<Static<Endpoint['response'][200]>, { res: 1 }>['data']
>

/** One entry of a list type. */
export type Entry<List> = List extends readonly (infer E)[] ? E : never

export function asRecord<T = Record<string, unknown>>(value: unknown): Fields<T> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields<T>) : undefined
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

/** The records of a list, dropping entries that are not records. */
export function asRecordList<T = Record<string, unknown>>(value: unknown): Fields<T>[] | undefined {
  const list = asList(value)
  return list?.map(asRecord<T>).filter((r): r is Fields<T> => r !== undefined)
}

export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

export interface Envelope {
  res: unknown
  data: unknown
}

/** The envelope of an answer body, or undefined when the body is no JSON object. */
export function envelope(body: unknown): Envelope | undefined {
  const r = asRecord(body)
  return r ? { res: r.res, data: r.data } : undefined
}

/** Most callers: any true `res` is success. */
export function isSuccess(body: unknown): boolean {
  return Boolean(envelope(body)?.res)
}

/** The callers that test `res` against 0, as a number or a text. */
export function resIsZero(body: unknown): boolean {
  const res = envelope(body)?.res
  return res === 0 || res === '0'
}

/** The user message of a failure answer, when it carries one. */
export function failureMessage(body: unknown): string | undefined {
  return asText(asRecord(envelope(body)?.data)?.msg)
}

export function failureCode(body: unknown): string | undefined {
  return asText(asRecord(envelope(body)?.data)?.code)
}

/** Ids arrive as texts or numbers; they are the same id when their values are. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asNumber(a)
  if (x !== undefined) return x === asNumber(b)
  const t = asText(a)
  return t !== undefined && t === asText(b)
}

/**
 * The course record of a `course/view` answer: `data` carrying the course's id. A refusal ("课程不存在")
 * carries a message there instead, and is no course.
 */
export function courseRecordOf(body: unknown): Fields<CourseDetailRecord> | undefined {
  const record = asRecord<CourseDetailRecord>(envelope(body)?.data)
  return record && asText(record.id) !== undefined && asText(record.id) !== '' ? record : undefined
}
