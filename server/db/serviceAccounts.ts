/*
 * Reads service accounts through two statements prepared once per repository: a list for one
 * edition and a name by id.
 */
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import type { ServiceAccountRow } from './rows'

/** The editions' WeChat service accounts. */
export interface ServiceAccountRepository {
  /** The edition's accounts in their order. */
  serviceAccounts(edition: EditionKey): ServiceAccountRow[]
  /**
   * Looks in all editions, as ids are not numbered per edition; undefined when no account has the
   * id.
   */
  serviceAccountName(id: number): string | undefined
}

export function createServiceAccountRepository({ db }: AreaContext): ServiceAccountRepository {
  // The id settles the order of accounts with equal sort.
  const accountsOfEdition = db.prepare<[string], ServiceAccountRow>(
    `SELECT id, name, account FROM service_accounts WHERE edition = ? ORDER BY sort, id`,
  )
  const nameOfAccount = db.prepare<[number], { name: string }>(`SELECT name FROM service_accounts WHERE id = ?`)
  return {
    serviceAccounts: (edition) => accountsOfEdition.all(edition),
    serviceAccountName: (id) => nameOfAccount.get(id)?.name,
  }
}
