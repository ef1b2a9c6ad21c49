import { Type, type TUnsafe } from 'typebox'

type JsonTypeName = 'string' | 'integer' | 'number' | 'null'

interface JsonTypeOf {
  string: string
  integer: number
  number: number
  null: null
}

interface LooseOptions {
  maxLength?: number
  minLength?: number
  minimum?: number
  maximum?: number
}

/**
 * A value the phone may send as any of these JSON types, as one schema with a list of types: a union of schemas
 * would let Ajv's coercion turn a refused 0 into null or an empty text into 0 in the next branch.
 */
export function Loose<const Types extends readonly JsonTypeName[]>(
  types: Types,
  options: LooseOptions = {},
): TUnsafe<JsonTypeOf[Types[number]]> {
  return Type.Unsafe<JsonTypeOf[Types[number]]>({ type: [...types], ...options })
}
