/*
 * Holds the app's routes to the answer schemas they declare. One test gathers the registered
 * routes through a hook and sorts out those neither declared nor excused by `NOT_JSON`; the others
 * send chosen payloads through a throwaway route and compare the status and the raw body text. The
 * app and the temporary directory sit in `t` and `dir`, which `afterEach` releases even when an
 * expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from 'typebox'
import { afterEach, describe, expect, test } from 'vitest'
import { answers, Envelope } from '../contract/envelope'
import { messages } from './envelope'
import { buildTestApp, type TestApp } from './testing'

/**
 * Routes whose answer is no JSON and so has no answer schema, each with the reason. Anything else a route answers is
 * declared in `contract/` and checked as it is sent.
 */
const NOT_JSON: { url: RegExp; why: string }[] = [
  { url: /^\/(console\/)?\*$/, why: 'the built client and console: static files' },
  { url: /^\/imgsrv\/(article|banner|course|gift|logo|org|teacher|wechat)\/:(id|file)$/, why: 'generated SVG pictures' },
  { url: /^\/web\/[a-z]+\/?$/, why: "the share site's page (HTML)" },
  { url: /^\/web\/[a-z]+\/share\.js$/, why: "the share site's script" },
  { url: /^\/web\/[a-z]+\/download$/, why: 'the download page (HTML)' },
  { url: /^\/api\/misc\/baidu-map$/, why: "the map service's loader script" },
]

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
  // `dir` keeps its value after the first removal, so later runs come here again; `force` makes a
  // directory already gone no error.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the contract', () => {
  test('every route that answers JSON declares its answer schema', async () => {
    // With the built client and console present, so that their static routes are listed too.
    dir = mkdtempSync(join(tmpdir(), 'demo-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    t = buildTestApp({ distDir: dir, consoleDir: dir })
    const routes: { name: string; url: string; declared: boolean }[] = []
    // The hook sees a route only as it is added, so it must be in place before `ready()` loads the
    // plugins still queued.
    t.app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method.join(',') : route.method
      routes.push({ name: `${methods} ${route.url}`, url: route.url, declared: route.schema?.response !== undefined })
    })
    await t.app.ready()

    // The expressions are tested against the registered pattern, as in `/imgsrv/course/:id`, not
    // against a requested address.
    const undeclared = routes.filter((r) => !r.declared && !NOT_JSON.some((e) => e.url.test(r.url))).map((r) => r.name)
    expect(undeclared).toEqual([])
    // Every exemption still names a route, so that the list cannot outlive what it excuses.
    const unused = NOT_JSON.filter((e) => !routes.some((r) => e.url.test(r.url))).map((e) => e.why)
    expect(unused).toEqual([])
    // The first check would also pass if the hook had missed the JSON routes; this floor catches
    // that.
    expect(routes.filter((r) => r.declared).length).toBeGreaterThan(200)
  })

  describe('an answer', () => {
    const Named = answers(Envelope(Type.Object({ name: Type.String(), count: Type.Integer() })))

    async function answerOf(data: unknown) {
      t = buildTestApp()
      t.app.register(async (api) => {
        api.get('/drift', { schema: { response: Named } }, async () => ({ res: 1, data }))
      })
      const response = await t.app.inject({ method: 'GET', url: '/drift' })
      return { status: response.statusCode, body: response.body }
    }

    test('that matches its contract is sent as the handler built it: nothing dropped, reordered or coerced', async () => {
      // The keys stand in another order than in the schema, and two are undeclared. A serializer
      // built from the schema would drop those two, so the exact text shows that the schema only
      // checks.
      const sent = await answerOf({ extra: [1, '2'], count: 3, name: 'a', later: null })
      expect(sent).toEqual({ status: 200, body: '{"res":1,"data":{"extra":[1,"2"],"count":3,"name":"a","later":null}}' })
    })

    // `'3'` would pass a check that coerces text to numbers, and with `undefined` the `data` key
    // is missing from the JSON altogether.
    test.each([
      ['a field renamed', { nmae: 'a', count: 3 }],
      ['a number sent as text', { name: 'a', count: '3' }],
      ['a field of another type', { name: 7, count: 3 }],
      ['no payload', undefined],
    ])('that drifts from its contract (%s) is a server fault, answered as one', async (_case, data) => {
      const sent = await answerOf(data)
      expect(sent).toEqual({ status: 500, body: JSON.stringify({ res: 0, data: { msg: messages.serverError } }) })
    })
  })
})
