/*
 * Checks how Store turns values into texts and back. Cases wrap a Store around an in-memory
 * key-value store, so what lies in the raw store can be compared with what get, text and has
 * report. List cases write under the same key repeatedly, since the stored text must match the
 * latest list whatever was written before.
 */
import { expect, test } from 'vitest'
import { shallowReactive } from 'vue'
import { memoryStore } from '../platform/stores'
import { chatLogKey } from '../messaging/chatLogKeys'
import { localKeys } from './keys'
import { Store } from './storeKeys'

test('numbers read back as decimal texts; absent keys read as the empty text', () => {
  const raw = memoryStore()
  const store = new Store(raw)
  store.set(localKeys.credit, 120)
  expect(raw.get('credit')).toBe('120')
  expect(store.get(localKeys.credit)).toBe(120)
  // An absent key and a stored empty text both read as '' through text(); only has() tells them
  // apart.
  expect(store.text(localKeys.token)).toBe('')
  expect(store.has(localKeys.token)).toBe(false)
})

// The two texts fail at different steps: '{oops' does not parse, while '{"a":1}' parses but is no
// list. Both must end as undefined rather than as an exception.
test.each([
  ['not JSON', '{oops'],
  ['the wrong shape', '{"a":1}'],
])('a corrupted list value (%s) reads as absent', (_name, raw) => {
  const store = new Store(memoryStore({ wechatIds: raw, chatLog7: raw }))
  expect(store.get(localKeys.wechatIds)).toBeUndefined()
  expect(store.get(chatLogKey(7))).toBeUndefined()
  // text() skips decoding, so the corrupted text comes back unchanged.
  expect(store.text(localKeys.wechatIds)).toBe(raw)
})

test('lists round-trip as JSON texts', () => {
  const raw = memoryStore()
  const store = new Store(raw)
  store.set(localKeys.wechatIds, [3, 5])
  expect(raw.get('wechatIds')).toBe('[3,5]')
  expect(store.get(localKeys.wechatIds)).toEqual([3, 5])
})

test('a conversation log written again after each new entry is the JSON text of the whole list', () => {
  const raw = memoryStore()
  const store = new Store(raw)
  const key = chatLogKey(12)
  const log: unknown[] = []
  const steps: unknown[] = [{ content: { content: 'a"b' } }, null, 3, { content: { content: '，]' } }]
  for (const entry of steps) {
    log.push(entry)
    store.set(key, log)
    expect(raw.get('chatLog12')).toBe(JSON.stringify(log))
  }
  // Writing the unchanged list again must not add its last entry twice.
  store.set(key, log)
  expect(raw.get('chatLog12')).toBe(JSON.stringify(log))
  // Another list, or one that grew by more than one entry, is written whole.
  const other = [...log, 'x', 'y']
  store.set(key, other)
  expect(raw.get('chatLog12')).toBe(JSON.stringify(other))
  // The key now holds the text of `other`, so the result must come from `log` alone, without 'x'
  // and 'y'.
  log.push('p', 'q')
  store.set(key, log)
  expect(raw.get('chatLog12')).toBe(JSON.stringify(log))
})

test('a log read back and extended, also through a reactive list, is written as its whole JSON text', () => {
  const stored = [{ content: { content: '旧' } }, 2]
  // The trailing newline is valid JSON whitespace, so the list decodes although its text differs
  // from what JSON.stringify gives.
  const raw = memoryStore({ chatLog5: `${JSON.stringify(stored)}\n` })
  const store = new Store(raw)
  const key = chatLogKey(5)
  const log = shallowReactive(store.get(key) ?? [])
  log.push({ content: { content: '新' } }, 'x')
  store.set(key, log)
  expect(JSON.parse(raw.get('chatLog5') ?? 'null')).toEqual([...stored, { content: { content: '新' } }, 'x'])
  // Cutting the list to one entry must also shorten the stored text.
  log.length = 1
  store.set(key, log)
  expect(raw.get('chatLog5')).toBe(JSON.stringify([stored[0]]))
})
