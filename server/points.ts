import type { CreditReason } from './db/points'
import type { Repository } from './db/repository'

/** Points per occasion; the side menu and the points help promise them. */
export const POINTS: Record<CreditReason, number> = {
  register: 50,
  login: 5,
  trial: 10,
  comment: 5,
  share: 5,
}

/** Gives the points of a reason at most once a local day; answers the points given. */
export function creditOncePerDay(repo: Repository, userId: number, reason: CreditReason): number {
  if (repo.points.hasCredit(userId, reason, { day: repo.points.today() })) return 0
  repo.points.addCredit(userId, reason, POINTS[reason])
  return POINTS[reason]
}

/** The first login ever earns the registration points; the first of every day the login points. */
export function creditLogin(repo: Repository, userId: number): number {
  let given = 0
  if (!repo.points.hasCredit(userId, 'register')) {
    repo.points.addCredit(userId, 'register', POINTS.register)
    given += POINTS.register
  }
  return given + creditOncePerDay(repo, userId, 'login')
}
