/** Reads "YYYY-MM-DD HH:MM:SS" as the phone's local time (ms); undefined when the text is not one. */
export function localMoment(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  // Every group of the pattern is mandatory, so each is present after a match.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(ms) ? ms : undefined
}
