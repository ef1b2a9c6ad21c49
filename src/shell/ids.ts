import { asNumber, asText } from './answer'

/** Ids arrive as texts or numbers; they are the same id when their values are. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asNumber(a)
  if (x !== undefined) return x === asNumber(b)
  const t = asText(a)
  return t !== undefined && t === asText(b)
}
