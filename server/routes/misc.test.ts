/*
 * Drives the report, map script and service account routes through in-process requests against a
 * freshly built app. Each test stores its app in the shared t, which the helpers read and the hook
 * closes afterwards. Expected accounts come from the app's own repository or from an earlier
 * answer, so the tests depend on the size and order of the seeded lists but not on their contents.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { editions } from '../editions'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../testing'
import type { ServiceAccountRecord } from '../../contract/misc'
import { REPORT_LOG_LIMIT, SHOWN_ACCOUNTS } from './misc'

/**
 * Assigned inside each test, since the build options differ. A test has to set it before it calls
 * accounts.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
})

/**
 * Builds an app whose log goes into an array. The logger hands over one JSON text per entry, so
 * each write is parsed into one object. It also sets t, without which the hook would not close
 * this app.
 */
function withLogLines(): { lines: Record<string, unknown>[] } & TestApp {
  const lines: Record<string, unknown>[] = []
  const built = buildTestApp({ logger: { stream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) } } })
  t = built
  return { lines, ...built }
}

describe('GET test?catchError=', () => {
  test('logs the report and answers res 1', async () => {
    const { app, lines } = withLogLines()
    const report = JSON.stringify({ message: 'connect failed' })
    const response = await app.inject({ method: 'GET', url: `/api/cvr/test?catchError=${encodeURIComponent(report)}` })
    expect(envelopeOf(response)).toEqual({ res: 1, data: null })
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'client error report', report, edition: 'career', truncated: false }))
  })

  test('logs no more than the limit of a long report', async () => {
    const { app, lines } = withLogLines()
    // With the limit at 2000 this sends 2500 characters; the log must hold exactly 2000 of them
    // and flag the cut, while the client still gets res 1.
    const response = await app.inject({ method: 'GET', url: `/api/lgo/test?catchError=${'x'.repeat(REPORT_LOG_LIMIT + 500)}` })
    expect(envelopeOf(response).res).toBe(1)
    const line = lines.find((l) => l.msg === 'client error report')
    expect(line).toMatchObject({ edition: 'lingo', truncated: true })
    expect(String(line?.report).length).toBe(REPORT_LOG_LIMIT)
  })

  test('answers res 1 without a report too', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/api/abd/test' })
    expect(envelopeOf(response)).toEqual({ res: 1, data: null })
  })
})

describe('GET /api/misc/baidu-map', () => {
  test('is an empty script without a hosted map address', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/api/misc/baidu-map' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/javascript/)
    expect(response.body).toBe('')
  })

  test('with a hosted map address, sets up the namespace and loads that script with the callback', async () => {
    t = buildTestApp({ mapScriptSrc: 'https://maps.example.com/api?v=3.0&ak=k' })
    const response = await t.app.inject({ method: 'GET', url: '/api/misc/baidu-map?callback=__ready' })
    const appended: Array<{ src: string }> = []
    const page = {
      BMap: undefined as unknown,
      document: { createElement: () => ({ src: '' }), head: { appendChild: (s: { src: string }) => appended.push(s) } },
    }
    new Function('window', 'document', response.body)(page, page.document)
    expect(page.BMap).toEqual({})
    // The hosted address already has a query, so the callback is joined with & and not with a
    // second question mark.
    expect(appended.map((s) => s.src)).toEqual(['https://maps.example.com/api?v=3.0&ak=k&callback=__ready'])
  })

  // A hosted address is configured here, so an empty body can only come from the callback check:
  // nothing at all, code after a name, a quote, and a leading digit.
  test.each(['', 'a;alert(1)', 'x"y', '1abc'])('a callback %j that is not a plain name gets the empty script', async (callback) => {
    t = buildTestApp({ mapScriptSrc: 'https://maps.example.com/api' })
    const response = await t.app.inject({ method: 'GET', url: `/api/misc/baidu-map?callback=${encodeURIComponent(callback)}` })
    expect(response.body).toBe('')
  })
})

describe('GET misc/wechat', () => {
  // The answer is a plain array with no res or data around it, so envelopeOf is not used. The cast
  // relies on the calling test having built t.
  const accounts = async (query: string, seg = 'lgo') => {
    const response = await (t as TestApp).app.inject({ method: 'GET', url: `/api/${seg}/misc/wechat?${query}` })
    expect(response.statusCode).toBe(200)
    return response.json() as ServiceAccountRecord[]
  }
  const idsOf = (list: { id: number }[]) => list.map((a) => a.id)

  test('answers a bare list of the first accounts of the edition on a first visit', async () => {
    t = buildTestApp()
    const all = t.repo.serviceAccounts.serviceAccounts('lingo')
    const list = await accounts('token=null&wechat_id=')
    expect(Array.isArray(list)).toBe(true)
    expect(list).toEqual(
      all.slice(0, SHOWN_ACCOUNTS).map((a) => ({ id: a.id, images: `/imgsrv/wechat/${a.id}.svg`, name: a.name, account: a.account })),
    )
  })

  // With five accounts, for example, the first visit shows 1, 2, 3 and the second 4, 5, 1: the
  // unseen ones lead and seen ones fill up to three. The check holds only while the edition has at
  // most twice SHOWN_ACCOUNTS accounts; a larger seed would need more visits.
  test('prefers the accounts not shown last time, and shows every account within two visits', async () => {
    t = buildTestApp()
    const all = idsOf(t.repo.serviceAccounts.serviceAccounts('lingo'))
    const first = idsOf(await accounts('token=null&wechat_id='))
    const second = idsOf(await accounts(`token=null&wechat_id=${first.join(',')}`))
    const others = all.filter((id) => !first.includes(id))
    expect(second.slice(0, others.length)).toEqual(others)
    expect(second).toHaveLength(SHOWN_ACCOUNTS)
    expect(new Set([...first, ...second])).toEqual(new Set(all))
  })

  // Needs at least SHOWN_ACCOUNTS seeded accounts in each edition, or the length check fails.
  test.each(editions.map((e) => [e.key, e.segment] as const))('%s has accounts of its own only', async (key, segment) => {
    t = buildTestApp()
    const own = new Set(idsOf(t.repo.serviceAccounts.serviceAccounts(key)))
    const list = await accounts('token=null&wechat_id=', segment)
    expect(list).toHaveLength(SHOWN_ACCOUNTS)
    expect(list.every((a) => own.has(a.id) && a.name !== '' && a.account !== '')).toBe(true)
  })

  // The edition comes from the path and the handler never looks at the token, so a real, an
  // unknown and a missing one must all give the same list.
  test('answers the same for a logged-in caller and for any token', async () => {
    t = buildTestApp()
    const { token } = logIn(t.repo, 'lingo')
    const expected = await accounts('token=null&wechat_id=')
    expect(await accounts(`token=${token}&wechat_id=`)).toEqual(expected)
    expect(await accounts('token=unknown&wechat_id=')).toEqual(expected)
    expect(await accounts('')).toEqual(expected)
  })

  // Bad parts are dropped one by one: "[1,2]" splits into "[1" and "2]", neither of which is a
  // plain number, and the twenty-digit id exceeds the nine digits allowed. Of the 2000 numbers
  // only the first 50 parts are read, so 1 to 49 count as shown; the order stays unchanged when
  // these cover all of the edition's accounts or none.
  test.each([
    ['wechat_id=abc'],
    ['wechat_id=,,,'],
    ['wechat_id=-1,0,1.5,x'],
    ['wechat_id=%5B1%2C2%5D'],
    ['wechat_id=99999999999999999999'],
    [`wechat_id=${Array.from({ length: 2000 }, (_, i) => i).join(',')}`],
    ['wechat_id=1&wechat_id=2'],
    ['wechat_id[a]=1'],
  ])('still answers the first accounts for the bad list %s', async (query) => {
    t = buildTestApp()
    const expected = await accounts('token=null&wechat_id=')
    expect(await accounts(`token=null&${query}`)).toEqual(expected)
  })

  test('reads ids among bad parts and blanks', async () => {
    t = buildTestApp()
    const first = idsOf(await accounts('token=null&wechat_id='))
    // Splits into six parts; after trimming, the three real ids survive while "x", the blank part
    // and "-4" fall out, so the answer must equal that for the clean list.
    const messy = `x, ${first[0]} ,,${first[1]},${first[2]},-4`
    expect(idsOf(await accounts(`token=null&wechat_id=${encodeURIComponent(messy)}`))).toEqual(
      idsOf(await accounts(`token=null&wechat_id=${first.join(',')}`)),
    )
  })
})
