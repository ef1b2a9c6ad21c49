/*
 * Runs `startEarly` against stubbed stored values and a stubbed `fetch`, and checks which
 * addresses it sends, in what order, and what it leaves in the handoff. `run` builds a fresh
 * handoff for each call, so cases share nothing but the constant `plan`. Expected list addresses
 * come from `firstPageAddress`, the function the script itself uses; a separate test therefore
 * compares that function with the app's own `withQuery`. In the same way, the reading of lookup
 * answers is compared with `getLocationByIp`, because the script and the app must settle on the
 * same city.
 */
import { describe, expect, test } from 'vitest'
import type { EarlyHandoff } from '../platform/http'
import { getLocationByIp } from '../location/locate'
import { withQuery } from '../shell/server'
import { cityOfLookup, firstPageAddress, startBuildsHome, startEarly, type EarlyPlan } from './earlyStart'

/**
 * `firstType` applies when no type is stored. A stored type outside `courseTypes`, such as "101",
 * stops the list but not the lookup.
 */
const plan: EarlyPlan = {
  profileAddress: '/imgsrv/js/career',
  promotion: false,
  listAddress: '/api/cvr/course/list',
  lookupAddress: '/web/career/h5/my-city',
  courseTypes: ['1', '2', '3', '4'],
  firstType: '1',
  hasRegions: false,
  defaultCity: { name: '北京', key: '110000' },
}

/**
 * 'network' stands for no answer at all, unlike an answer with an error status; the script starts
 * no list after either.
 */
type Lookup = { status: number; body: string } | 'network'

/** Runs the script against a stored set and one lookup answer; gives the addresses it sent, in order. */
async function run(
  stored: Record<string, string>,
  lookup: Lookup = { status: 200, body: '{"res":0}' },
  opts = {},
  onPhone = false,
  buildsHome = true,
) {
  const sent: string[] = []
  // `opts` is spread last so that a test can replace a default, such as `asked`.
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false, ...opts }
  const first = await startEarly(
    plan,
    {
      // An absent key must read as null: the script takes any other value of `token` or `mobile`,
      // even an empty text, as present and stops after the profile.
      stored: (key) => stored[key] ?? null,
      fetch: async (address) => {
        // Noted before the outcome is known, so a lookup that fails still counts as sent.
        sent.push(address)
        if (address !== plan.lookupAddress) return { status: 200, ok: true, text: '{}' }
        if (lookup === 'network') return undefined
        return { status: lookup.status, ok: lookup.status < 300, text: lookup.body }
      },
      onPhone,
      buildsHome,
    },
    handoff,
  )
  return { sent, handoff, first }
}

/**
 * Typed as a home tab code: "1" is also the plan's first type, used when a case stores none.
 */
const page1 = (name: string, key: string, type = '1') => firstPageAddress(plan, type, { name, key })

describe('the start script', () => {
  // Every start asks for the profile first: the app waits for it before anything else.
  test.each<[string, Record<string, string>, Lookup | undefined, string[]]>([
    [
      'a first start: the lookup, then page 1 in the city it names',
      {},
      { status: 200, body: '{"res":1,"data":{"name":"上海","key":"310000"}}' },
      [plan.lookupAddress as string, page1('上海', '310000')],
    ],
    [
      'a lookup that names no city: page 1 in the default city',
      {},
      { status: 200, body: '{"res":0,"msg":"x"}' },
      [plan.lookupAddress as string, page1('北京', '110000')],
    ],
    ['a lookup that fails: no list, as the app starts none', {}, 'network', [plan.lookupAddress as string]],
    ['a lookup answered with an error page: no list', {}, { status: 502, body: 'Bad Gateway' }, [plan.lookupAddress as string]],
    ['a lookup answered with no JSON: no list', {}, { status: 200, body: '<html>' }, [plan.lookupAddress as string]],
    ['a stored city: its page 1 at once', { location: '广州', city_code: '440100' }, undefined, [page1('广州', '440100')]],
    ['a stored category', { location: '广州', city_code: '440100', type: '3' }, undefined, [page1('广州', '440100', '3')]],
    ['the articles stored: the lookup only', { type: '101' }, undefined, [plan.lookupAddress as string]],
    ['a stored "null" city counts as none', { location: 'null' }, undefined, [plan.lookupAddress as string, page1('北京', '110000')]],
    ['a login: the profile only', { token: 'abc' }, undefined, []],
    ['a stored number: the profile only', { mobile: '13900000000' }, undefined, []],
  ])('%s', async (_title, stored, lookup, expected) => {
    const { sent, handoff } = await run(stored, lookup)
    expect(sent).toEqual([plan.profileAddress, ...expected])
    // A Map keeps insertion order, so this also proves that answers are handed over in the order
    // of sending.
    expect([...handoff.answers.keys()]).toEqual([plan.profileAddress, ...expected])
    expect(handoff.done).toBe(true)
  })

  test('on a phone: the profile only', async () => {
    const { sent, first } = await run({ location: '广州', city_code: '440100' }, undefined, {}, true)
    expect(sent).toEqual([plan.profileAddress])
    expect(first).toBeUndefined()
  })

  test('at a screen shown without the home screen: the profile only', async () => {
    // Without the screen check, the first set would lead to the lookup and the second straight to
    // page 1.
    for (const stored of [{}, { location: '广州', city_code: '440100' }] as Record<string, string>[]) {
      const { sent, first } = await run(stored, undefined, {}, false, false)
      expect(sent).toEqual([plan.profileAddress])
      expect(first).toBeUndefined()
    }
  })

  test.each([
    ['', true],
    ['#/', true],
    ['#/app/main', true],
    ['#/app/page3?id=12', true],
    ['#/no/such/screen', true],
    ['#/login', false],
    ['#/login?from=menu', false],
  ])('a start at "%s" builds the home screen: %s', (hash, builds) => {
    // The leading "#" and everything from "?" on are cut first: "#/login?from=menu" is compared as
    // "/login".
    expect(startBuildsHome(hash)).toBe(builds)
  })

  test('gives page 1 with the profile, the city and the tab it was asked for', async () => {
    const { first, handoff } = await run({}, { status: 200, body: '{"res":1,"data":{"name":"上海","key":"310000"}}' })
    expect(first).toMatchObject({ city: '上海', type: '1' })
    // `toBe` asks for the very same promise, so the drawing and the app share one request.
    expect(first?.answer).toBe(handoff.answers.get(page1('上海', '310000')))
    expect(first?.profile).toBe(handoff.answers.get(plan.profileAddress))
    expect((await run({ type: '101' })).first).toBeUndefined()
  })

  test("while the lookup is out, page 1's requests are announced; after, nothing is", async () => {
    let answer: (a: { status: number; ok: boolean; text: string }) => void = () => undefined
    const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false }
    const running = startEarly(
      plan,
      {
        stored: () => null,
        // Keeps the lookup open until the test calls `answer`; other requests resolve to
        // undefined, which does not hold the script up.
        fetch: (address) => (address === plan.lookupAddress ? new Promise((r) => (answer = r)) : Promise.resolve(undefined)),
        onPhone: false,
        buildsHome: true,
      },
      handoff,
    )
    await Promise.resolve()
    expect(handoff.mayStillSend).toBe(`${plan.listAddress}?token=null&`)
    // Holds only while `token` comes first in the query. The fallback "-" begins no list address,
    // so a missing announcement fails here instead of matching everything.
    expect(page1('北京', '110000').startsWith(handoff.mayStillSend ?? '-')).toBe(true)
    answer({ status: 200, ok: true, text: '{"res":0}' })
    await running
    expect(handoff).toMatchObject({ mayStillSend: undefined, done: true })
  })

  test('leaves an address the app has asked for itself', async () => {
    const { sent, first } = await run({ location: '广州', city_code: '440100' }, undefined, {
      asked: new Set([plan.profileAddress, page1('广州', '440100')]),
    })
    expect(sent).toEqual([])
    expect(first).toBeUndefined()
  })

  test('asks for page 1 at the very address the app builds', () => {
    // The comma, space and ampersand are where encodings may differ: `encode` leaves the comma
    // plain but escapes the other two.
    const city = { name: '呼和浩特, 市&区', key: '150100' }
    const app = withQuery(plan.listAddress, { token: 'null', city_code: city.key, city: city.name, course_type: '2', page: 1 })
    expect(firstPageAddress(plan, '2', city)).toBe(app)
  })

  test.each<[unknown, { name: string; key: string } | undefined]>([
    [
      { res: 1, data: { name: '上海', key: '310000' } },
      { name: '上海', key: '310000' },
    ],
    [
      { res: 1, data: { name: '上海', key: 310000 } },
      { name: '上海', key: '310000' },
    ],
    [{ res: 1, data: { name: 'undefined', key: '310000' } }, undefined],
    [{ res: 1, data: { name: '上海', key: '' } }, undefined],
    [{ res: 0, data: { name: '上海', key: '310000' } }, undefined],
    [[1, 2], undefined],
    [undefined, undefined],
  ])('reads the lookup answer %j as the location step does', async (body, city) => {
    expect(cityOfLookup(body)).toEqual(city)
    const server = { getAddress: async () => ({ ok: true as const, body }) }
    const app = await getLocationByIp({ config: { 'request-h5': '/h5/' }, server } as unknown as Parameters<typeof getLocationByIp>[0])
    // Both readers must agree: where `cityOfLookup` gives undefined, the location step gives
    // 'notFound'.
    expect(app).toEqual(city ?? 'notFound')
  })
})
