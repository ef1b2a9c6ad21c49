/*
 * Checks how requests to the server are addressed and encoded, and how replies become `Answer`
 * values. `access` joins the real server access to a scripted HTTP layer whose log shows what went
 * out. Two wrappers are then laid over that same access: one withholds answers from a screen that
 * is gone, the other passes failed reads to a listener. `missedNetwork` comes last and judges a
 * finished answer together with the reported connection type.
 */
import { describe, expect, test } from 'vitest'
import { httpError, json, networkFailure, notJson, scriptedHttp } from '../platform/fakes'
import {
  createServerAccess,
  encodeQuery,
  missedNetwork,
  reportingFailures,
  screenServerAccess,
  serialiseError,
  tokenText,
  type Answer,
} from './server'
import { at } from '../../tests/at'
import type { HttpResult } from '../platform/http'

/**
 * The stored token is fixed for the life of one access, so a test picks its session state with
 * this argument.
 */
function access(stored: string | undefined) {
  const server = scriptedHttp()
  const api = createServerAccess({ http: server.http, baseUrl: () => 'api/cvr/', storedToken: () => stored })
  return { server, api }
}

describe('token parameter', () => {
  // A token that was never stored is sent as the word "null", an emptied one as an empty value.
  // The two stay distinguishable on the wire.
  test.each([
    [undefined, 'token=null'],
    ['', 'token='],
    ['abc', 'token=abc'],
  ])('stored %j is sent as %s, first', async (stored, expected) => {
    const { server, api } = access(stored)
    // No reply is scripted for this path, but the request is logged all the same, and a failure
    // resolves to an answer instead of throwing.
    await api.get('course/list', { city: '北京', page: 1 })
    // The added '&' pins the end of the value. Without it, the expected 'token=' would also match
    // 'token=abc'.
    expect(at(server.log, 0).rawQuery.startsWith(expected + '&')).toBe(true)
  })

  test('an explicit token replaces the stored one, and a token in the query cannot duplicate it', async () => {
    const { server, api } = access('stored')
    // The token in the third argument wins over both others, and the one in the query is dropped,
    // so the parameter appears once.
    await api.get('course/list', { token: 'x', page: 1 }, { token: 'kept' })
    expect(at(server.log, 0).rawQuery).toBe('token=kept&page=1')
  })

  test('endpoints without a token send none', async () => {
    const { server, api } = access('abc')
    // A token is stored here, so its absence from the address is decided by the endpoint and not
    // by the session.
    await api.get('fine/boutique', { page: 2 })
    expect(at(server.log, 0).url).toBe('api/cvr/fine/boutique?page=2')
  })

  test('tokenText', () => {
    expect([tokenText(undefined), tokenText(''), tokenText('t')]).toEqual(['null', '', 't'])
  })
})

describe('query encoding', () => {
  test('keeps the given order, percent-encodes UTF-8 and keeps id lists readable', () => {
    // Undefined values are left out altogether. Commas stay as they are, while the two Chinese
    // characters become three UTF-8 bytes each.
    expect(encodeQuery({ token: 'null', city_code: '110000', city: '北京', ids: '1,2,3', skip: undefined })).toBe(
      'token=null&city_code=110000&city=%E5%8C%97%E4%BA%AC&ids=1,2,3',
    )
  })

  test('a text cannot add parameters of its own', () => {
    // The '&' and '=' inside the value are escaped to %26 and %3D, so the server reads one
    // parameter `q` and no `page`.
    expect(encodeQuery({ q: 'a&page=9' })).toBe('q=a%26page%3D9')
  })
})

describe('answers', () => {
  // An HTTP error keeps its body, so a caller can still read the server's message from a failed
  // answer. The other two failures have no body to offer.
  test.each([
    ['json', json({ res: 1, data: [] }), { ok: true, body: { res: 1, data: [] } }],
    ['network failure', networkFailure, { ok: false }],
    ['not JSON', notJson, { ok: false }],
    ['HTTP error with envelope', httpError(500, { res: 0, data: { msg: 'x' } }), { ok: false, body: { res: 0, data: { msg: 'x' } } }],
  ])('%s', async (_name, reply, expected) => {
    const { server, api } = access(undefined)
    server.on('course/view', reply)
    // `toMatchObject` compares the listed fields only; a failed answer may carry more, such as its
    // status.
    expect(await api.get('course/view', { id: 1 })).toMatchObject(expected)
  })

  test('POST sends the JSON body with the token in the query', async () => {
    const { server, api } = access('t1')
    await api.post('user/info', { city_code: '110000' })
    expect(server.log[0]).toMatchObject({ method: 'POST', url: 'api/cvr/user/info?token=t1', body: { city_code: '110000' } })
  })
})

describe('error report', () => {
  test('sends the error as JSON without a token; unserialisable errors give {}', () => {
    const { server, api } = access('t')
    api.reportError({ code: 3 })
    // The message and stack of an Error are not enumerable, so JSON.stringify gives '{}' for it.
    api.reportError(new Error('boom'))
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws on a cycle. The fallback keeps the reporting of one error from raising
    // another.
    expect(serialiseError(cyclic)).toBe('{}')
    // Nothing is awaited before this, so `reportError` has to send its request during the call
    // itself.
    expect(server.log.map((r) => r.url)).toEqual([
      'api/cvr/test?catchError=' + encodeURIComponent('{"code":3}'),
      'api/cvr/test?catchError=' + encodeURIComponent('{}'),
    ])
  })
})

describe('screen server access', () => {
  test('hands answers on while the screen lives, and none once it is gone', async () => {
    const { server, api } = access('abc')
    server.on('course/view', json({ res: 1, data: { id: 1 } }))
    let alive = true
    // The check is passed as a function because it has to be asked when the answer arrives, not
    // when the request is sent.
    const screen = screenServerAccess(api, () => alive)
    expect(await screen.get('course/view', { id: 1 })).toEqual({ ok: true, body: { res: 1, data: { id: 1 } } })
    const handed: unknown[] = []
    // These answers are collected through `then` rather than awaited, since they are expected not
    // to come.
    void screen.get('course/view', { id: 1 }).then((a) => handed.push(a))
    void screen.post('course/favor', { id: 1, action: 1 }).then((a) => handed.push(a))
    void screen.getAddress('/web/career/h5/my-city').then((a) => handed.push(a))
    // The screen goes after the three requests have been started but before their promise
    // callbacks can run.
    alive = false
    // Ten turns of the microtask queue give the answers time to come through, so an empty list
    // means withheld and not merely late.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(handed).toEqual([])
    // The requests themselves went out: only their answers are held back.
    expect(server.log).toHaveLength(4)
  })
})

describe('reporting failures', () => {
  test('tells of each read without a usable answer, not of writes, and hands every answer on unchanged', async () => {
    const { server, api } = access('abc')
    server.on('course/view', json({ res: 0, data: { msg: 'x' } }))
    server.on('course/list', httpError(503))
    server.on('course/favor', httpError(503))
    const failures: Answer[] = []
    const watched = reportingFailures(api, (answer) => failures.push(answer))
    expect(await watched.get('course/view', { id: 1 })).toEqual({ ok: true, body: { res: 0, data: { msg: 'x' } } })
    // A refusal with `res: 0` arrived intact and is `ok: true`, so it is a usable answer and not a
    // failure.
    expect(failures).toEqual([])
    const refused = { ok: false, body: undefined, status: 503 }
    expect(await watched.get('course/list', { page: 1 })).toEqual(refused)
    expect(await watched.post('course/favor', { id: 1, action: 1 })).toEqual(refused)
    // Nothing scripted for the address: no answer comes at all.
    expect(await watched.getAddress('/web/career/h5/my-city')).toEqual({ ok: false, unanswered: true })
    // The failed `course/favor` post gave its caller the same answer but is missing here, because
    // writes are not reported.
    expect(failures).toEqual([refused, { ok: false, unanswered: true }])
    // `getAddress` takes its path as given, without the 'api/cvr/' base that stands before the
    // others.
    expect(server.log.map((r) => r.path)).toEqual([
      'api/cvr/course/view',
      'api/cvr/course/list',
      'api/cvr/course/favor',
      '/web/career/h5/my-city',
    ])
  })

  // With no answer at all, the network counts as missed whatever the phone reports. A failed
  // answer that did arrive counts only when the type is 'none', and an `ok` answer does not count
  // even then. The body that broke off has the reason 'network' but also a status, so the server
  // was reached and 'wifi' makes it false.
  test.each<[string, HttpResult, string, boolean]>([
    ['no answer at all, with a network reported', networkFailure, 'wifi', true],
    ['no answer at all, without one', networkFailure, 'none', true],
    ['an error status, without a network reported', httpError(500), 'none', true],
    ['an error status, with a network', httpError(500), 'wifi', false],
    ['an answer that is not JSON, with a network', notJson, '4g', false],
    ['a body that broke off after its status, with a network', { ok: false, reason: 'network', status: 200 }, 'wifi', false],
    ['a refusal in the envelope, without a network reported', json({ res: 0 }), 'none', false],
  ])('%s: counts as a missed network or not', async (_case, result, type, missed) => {
    const { server, api } = access('abc')
    server.on('course/view', result)
    expect(missedNetwork(await api.get('course/view', { id: 1 }), { connectionType: () => type })).toBe(missed)
  })
})
