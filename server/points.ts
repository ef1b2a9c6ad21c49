import type { Repository } from './db/repository'

/** Points per occasion: the first login ever, a reservation, a course's first comment, a day's share. */
export const POINTS = {
  register: 300,
  trial: 50,
  // An activity reserved counts as a reservation.
  activity: 50,
  comment: 10,
  share: 10,
} as const

/** A login earns 5 points on the first day of a run of daily logins, 5 more each further day, at most 35. */
export const LOGIN_POINTS_STEP = 5
export const LOGIN_POINTS_MAX_DAYS = 7

export function loginPoints(daysInRow: number): number {
  return LOGIN_POINTS_STEP * Math.min(Math.max(daysInRow, 1), LOGIN_POINTS_MAX_DAYS)
}

/** The length of the run of consecutive days that ends on `today`, from login days newest first. */
export function daysInRow(loginDays: string[], today: string): number {
  let expected = today
  let days = 0
  for (const day of loginDays) {
    if (day > expected) continue
    if (day !== expected) break
    days++
    expected = dayBefore(expected)
  }
  return days
}

export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - 1))
  return date.toISOString().slice(0, 10)
}

/** Gives the points of a reason at most once a local day; answers the points given. */
export function creditOncePerDay(repo: Repository, userId: number, reason: 'share'): number {
  if (repo.points.hasCredit(userId, reason, { day: repo.points.today() })) return 0
  repo.points.addCredit(userId, reason, POINTS[reason])
  return POINTS[reason]
}

/**
 * The first login ever earns the registration points; the first of every day the login points of its
 * place in the run of days. Run inside a transaction.
 */
export function creditLogin(repo: Repository, userId: number): number {
  let given = 0
  if (!repo.points.hasCredit(userId, 'register')) {
    repo.points.addCredit(userId, 'register', POINTS.register)
    given += POINTS.register
  }
  const today = repo.points.today()
  if (repo.points.hasCredit(userId, 'login', { day: today })) return given
  const run = daysInRow(repo.points.loginDays(userId), dayBefore(today)) + 1
  repo.points.addCredit(userId, 'login', loginPoints(run))
  return given + loginPoints(run)
}
