// The two stores' machinery: a key with the encoding of its value, and the store that reads and writes
// only through such keys. Every key is declared by the one area that owns it, in that area's `keys.ts`
// (the chat logs' in `messaging/chatLogKeys.ts`), and is read or written elsewhere only through the
// owner's hand-overs (`handovers.ts`); the lint configuration holds both rules.
import type { KeyValueStore } from '../platform/stores'

/** A key of one of the two stores, with the encoding of its value. */
export interface StoreKey<T> {
  readonly name: string
  encode(value: T): string
  /** undefined when the stored text does not decode (a corrupted or foreign value). */
  decode(raw: string): T | undefined
}

/** A text kept as it is. */
export const textKey = (name: string): StoreKey<string> => ({ name, encode: (v) => v, decode: (raw) => raw })

/** A number kept as its decimal text. */
export const decimalKey = (name: string): StoreKey<number> => ({
  name,
  encode: (v) => String(v),
  decode: (raw) => (raw.trim() !== '' && Number.isFinite(Number(raw)) ? Number(raw) : undefined),
})

/** A JSON value that passes `guard`. */
export const jsonKey = <T>(name: string, guard: (v: unknown) => v is T): StoreKey<T> => ({
  name,
  encode: (v) => JSON.stringify(v),
  decode(raw) {
    try {
      const value: unknown = JSON.parse(raw)
      return guard(value) ? value : undefined
    } catch {
      return undefined
    }
  },
})

export const isList = (v: unknown): v is unknown[] => Array.isArray(v)
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A store read and written only through declared keys. */
export class Store {
  constructor(private readonly raw: KeyValueStore) {}

  get<T>(key: StoreKey<T>): T | undefined {
    const raw = this.raw.get(key.name)
    return raw === undefined || raw === null ? undefined : key.decode(raw)
  }

  /** The value as the text it is stored as; absent keys read as the empty text. */
  text(key: StoreKey<unknown>): string {
    return this.raw.get(key.name) ?? ''
  }

  has(key: StoreKey<unknown>): boolean {
    const raw = this.raw.get(key.name)
    return raw !== undefined && raw !== null
  }

  set<T>(key: StoreKey<T>, value: T): void {
    this.raw.set(key.name, key.encode(value))
  }

  remove(key: StoreKey<unknown>): void {
    this.raw.remove(key.name)
  }
}
