import type { Database } from 'better-sqlite3'

/** What every area's statements are prepared on: the database and the clock of its time stamps. */
export interface AreaContext {
  db: Database
  now: () => number
}

export type Page = { size: number; number: number }

/** LIMIT and OFFSET of a page; the whole list when absent. */
export const pageWindow = (page?: Page) => (page ? { limit: page.size, offset: (page.number - 1) * page.size } : { limit: -1, offset: 0 })
