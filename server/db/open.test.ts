import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from './open'
import { createRepository } from './repository'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

test('creates and seeds a new database file, and reuses it as it is afterwards', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'var', 'demo.sqlite')
  const first = openDatabase(file)
  expect(first.seeded?.courses).toBeGreaterThan(1000)
  const user = createRepository(first.db).userOfMobile('career', '13800138000')
  first.db.close()

  const second = openDatabase(file)
  expect(second.seeded).toBeUndefined()
  expect(createRepository(second.db).findUser(user.id)?.mobile).toBe('13800138000')
  second.db.close()
})
