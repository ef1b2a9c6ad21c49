function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, the form the client reads promotion ends in. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** "YYYY-MM-DD" of the server's local day, the unit of the once-a-day points. */
export function localDay(ms: number): string {
  return formatLocalDateTime(new Date(ms)).slice(0, 10)
}
