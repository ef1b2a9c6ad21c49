// The conversation logs' keys of the local store, with their encoding. Owner: messaging; written by the
// messaging service (core.ts) as messages arrive and by the chat screen (chat.ts) as they are sent, read by both.
import { toRaw } from 'vue'
import { isList, jsonKey, type StoreKey } from '../shell/storeKeys'

/** The JSON text last written for each growing list, with the length it had then. */
const logTexts = new WeakMap<readonly unknown[], { length: number; text: string }>()

/**
 * A JSON list that only ever grows at its end, as a conversation log does: a list read from the store
 * or written to it keeps its text, and writing it again after more entries encodes those entries
 * alone, so a long log costs no more to extend than a short one.
 */
const growingList = (name: string): StoreKey<unknown[]> => {
  const plain = jsonKey(name, isList)
  return {
    ...plain,
    decode(raw) {
      const list = plain.decode(raw)
      const text = raw.trim()
      if (list && text.endsWith(']')) logTexts.set(list, { length: list.length, text })
      return list
    },
    encode(value) {
      // A reactive list is known by its target.
      const list = toRaw(value)
      const last = logTexts.get(list)
      let text: string
      if (!last || last.length > list.length) text = JSON.stringify(list)
      else if (last.length === list.length) text = last.text
      else {
        const added = list.slice(last.length).map((entry) => JSON.stringify(entry) ?? 'null')
        text = last.length === 0 ? `[${added.join(',')}]` : `${last.text.slice(0, -1)},${added.join(',')}]`
      }
      logTexts.set(list, { length: list.length, text })
      return text
    },
  }
}

/** The conversation log with one teacher. */
export const chatLogKey = (teacherId: string | number): StoreKey<unknown[]> => growingList(`chatLog${teacherId}`)
