/** How a gift travels between screens: its id in decimal followed directly by its name (12保温杯). */
export function giftString(id: unknown, name: unknown): string {
  return `${typeof id === 'number' || typeof id === 'string' ? id : ''}${typeof name === 'string' ? name : ''}`
}

/**
 * The gift id (the leading digits) and the name (the text without the first occurrence of those digits).
 *
 * @example parseGiftString('12保温杯') // { id: '12', name: '保温杯' }
 */
export function parseGiftString(text: string): { id: string; name: string } {
  const id = /^\d*/.exec(text)?.[0] ?? ''
  return { id, name: text.replace(id, '') }
}
