import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from './testing'

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  await t?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function withClient(): TestApp {
  dir = mkdtempSync(join(tmpdir(), 'demo-dist-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
  mkdirSync(join(dir, 'doc'))
  writeFileSync(join(dir, 'doc', 'city-arr.json'), '[]')
  t = buildTestApp({ distDir: dir })
  return t
}

describe('the built client', () => {
  test('is served at / with its files', async () => {
    const { app } = withClient()
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>client</title>')
    const data = await app.inject({ method: 'GET', url: '/doc/city-arr.json' })
    expect(data.json()).toEqual([])
  })

  test('leaves the API paths to the API', async () => {
    const { app } = withClient()
    const list = await app.inject({ method: 'GET', url: '/api/cvr/fine/boutique?page=1' })
    expect(list.json()).toMatchObject({ res: 1 })
    const missing = await app.inject({ method: 'GET', url: '/api/cvr/none' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ res: 0 })
  })

  test('does not serve files outside its folder', async () => {
    const { app } = withClient()
    const response = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' })
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('root:')
  })

  test('is simply absent when the folder does not exist', async () => {
    t = buildTestApp({ distDir: join(tmpdir(), 'no-such-dist-folder') })
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
