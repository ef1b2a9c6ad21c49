/*
 * Runs the home screen's location step against a fake server, a scripted phone record and a small
 * city tree, then checks the local store, the requests sent and how often the screen was told to
 * show. A `Setup` describes a case; `runStep` builds the context and starts the sequence, and
 * `finished` also waits for its end. The sources of a city are tried in order (record, network
 * address, mobile number, default), so a case reaches a later one by making the earlier ones yield
 * nothing. Cases that hold back an answer use `runStep`, because `finished` would not return.
 */
import { describe, expect, test } from 'vitest'
import type { PhoneDatabase, PhoneRecord, PhoneRecordResult } from '../platform/bridges'
import { deferred, httpError, json, networkFailure, notJson, scriptedPhoneDb } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import type { CityTree } from './cityData'
import { runLocationStep } from './locate'
import { testCityTree } from './testCities'
import { at } from '../../tests/at'

/**
 * A successful read with a push token but no city and no position unless a case gives them.
 * Because of `push-1`, a case with a stored session token also posts the push token unless it
 * blanks this field.
 */
const record = (fields: Partial<PhoneRecord> = {}): PhoneRecordResult => ({
  ok: true,
  record: { push_token: 'push-1', city: '', address: '', lat: '', lnt: '', ...fields },
})

/**
 * `sent` compares these with the end of a request's path, so the expected lists need no base
 * address. A path that matches none is listed whole and makes the comparison fail.
 */
const endpointNames = ['my-city', 'user/city-phone-v2', 'user/save-push-token', 'user/save-location']

interface Setup {
  /**
   * Goes in as APP_TYPE; `career` when absent. `abroads` is the edition with world regions, where
   * `settleCity` takes its other branch.
   */
  edition?: string
  local?: Record<string, string>
  /** The phone record; absent: the platform has no database bridge. */
  db?: PhoneRecordResult | PhoneDatabase
  /**
   * A promise lets a test hold the answer back and release it after the screen is gone.
   */
  ip?: HttpResult | Promise<HttpResult>
  mobile?: HttpResult
  cityTree?: Promise<CityTree | undefined>
}

/**
 * Starts the step and returns while it may still be running. `running` has to be handed over
 * inside an object: an async function that returned the promise itself would make its caller wait
 * for the end of the sequence.
 */
async function runStep(setup: Setup) {
  // A whole bridge is known by its `readRecord` and used as it is, which lets a case make the read
  // throw; a plain result is wrapped in a scripted bridge.
  const phoneDatabase = setup.db === undefined ? undefined : 'readRecord' in setup.db ? setup.db : scriptedPhoneDb(setup.db)
  const t = makeTestContext({ env: { APP_TYPE: setup.edition ?? 'career' }, local: setup.local, platform: { phoneDatabase } })
  if (setup.ip) {
    const ip = setup.ip
    t.server.on('my-city', () => ip)
  }
  if (setup.mobile) t.server.on('user/city-phone-v2', setup.mobile)
  t.server.on('user/save-push-token', json({ res: 1, data: null }))
  t.server.on('user/save-location', json({ res: 1, data: null }))
  let shown = 0
  const running = runLocationStep(t.ctx, {
    cityTree: () => setup.cityTree ?? Promise.resolve(testCityTree),
    showLocation: () => void shown++,
  })
  return {
    ...t,
    running,
    shown: () => shown,
    stored: () => t.localRaw.entries(),
    sent: () => t.server.log.map((r) => `${r.method} ${endpointNames.find((n) => r.path.endsWith(n)) ?? r.path}`),
  }
}

async function finished(setup: Setup) {
  const run = await runStep(setup)
  const end = await run.running
  return { ...run, end }
}

const ipCity = (name: string, key: string) => json({ res: 1, data: { name, key } })
/**
 * An answer that arrived but names no city. That is `notFound`, so the mobile number is tried
 * next; a failed request would end the sequence instead.
 */
const ipNone = json({ res: 0, data: { msg: 'unknown' } })
const mobileCode = (code: unknown) => json({ res: 1, data: { code } })

describe('start sequence', () => {
  // Columns: label, setup, store values afterwards, requests in order. In the row after the
  // default, `stale` is dropped as no area code. The mark `xiashede` then opens the branch that
  // derives a code, but 北京 is a usable name, so the record's 上海市 is not taken and the code comes
  // from 北京: 110000. The code 310099 stays, because six digits satisfy `isAreaCode` and a chosen
  // city without the mark skips that branch.
  test.each<[string, Setup, Record<string, string | undefined>, string[]]>([
    [
      'first start, record city 北京市, token stored: city taken, both posts',
      { local: { token: 'tk' }, db: record({ city: '北京市', address: '东城区', lat: '39.9', lnt: '116.4' }) },
      { location: '北京', city_code: '110000', push_token: 'push-1', address: '东城区', lat: '39.9', lnt: '116.4', xiashede: undefined },
      ['POST user/save-push-token', 'POST user/save-location'],
    ],
    [
      'record without city, IP lookup res false, no mobile: the default city',
      { db: record(), ip: ipNone },
      { location: '北京', city_code: '110000', xiashede: '1' },
      ['GET my-city'],
    ],
    [
      'next start after the default: mark removed, 北京 kept, its code derived again',
      { local: { location: '北京', city_code: 'stale', xiashede: '1' }, db: record({ city: '上海市' }) },
      { location: '北京', city_code: '110000', xiashede: undefined },
      [],
    ],
    [
      'a city the user chose survives a record with another city',
      { local: { location: '上海', city_code: '310099' }, db: record({ city: '北京市' }) },
      { location: '上海', city_code: '310099' },
      [],
    ],
    ['a record city that the tree lacks gives an empty code', { db: record({ city: '火星市' }) }, { location: '火星', city_code: '' }, []],
    [
      'no database bridge, stored city "undefined": the IP lookup runs',
      { local: { location: 'undefined' }, ip: ipCity('杭州', '330100') },
      { location: '杭州', city_code: '330100', xiashede: undefined },
      ['GET my-city'],
    ],
    [
      'no database bridge, stored city "null": the IP lookup runs',
      { local: { location: 'null' }, ip: ipCity('广州', '440100') },
      { location: '广州', city_code: '440100' },
      ['GET my-city'],
    ],
    [
      'a stored city "undefined" counts as none: the record city replaces it',
      { local: { location: 'undefined' }, db: record({ city: '广州市' }) },
      { location: '广州', city_code: '440100' },
      [],
    ],
    [
      'no database bridge, a stored city: nothing is looked up',
      { local: { location: '深圳', city_code: '440300' } },
      { location: '深圳', city_code: '440300' },
      [],
    ],
    [
      'no database bridge, a stored city with a code that names no city: the code is dropped',
      { local: { location: '深圳', city_code: '{"x":1}' } },
      { location: '深圳', city_code: undefined },
      [],
    ],
    [
      'abroads: a stored region key is a code',
      { edition: 'abroads', local: { location: '美国', city_code: 'america' } },
      { location: '美国', city_code: 'america' },
      [],
    ],
    [
      'mobile lookup code 310000: the name of the province entry',
      { local: { mobile: '13800000000' }, ip: ipNone, mobile: mobileCode('310000') },
      { location: '上海', city_code: '310000', xiashede: undefined },
      ['GET my-city', 'GET user/city-phone-v2'],
    ],
    [
      'mobile lookup code 330100: the name under cities of its province',
      { local: { mobile: '13800000000' }, ip: ipNone, mobile: mobileCode('330100') },
      { location: '杭州', city_code: '330100' },
      ['GET my-city', 'GET user/city-phone-v2'],
    ],
    [
      'mobile lookup code given as a number',
      { local: { mobile: '13800000000' }, ip: ipNone, mobile: mobileCode(440300) },
      { location: '深圳', city_code: '440300' },
      ['GET my-city', 'GET user/city-phone-v2'],
    ],
    [
      'no token, mobile stored: no posts, the mobile lookup is still tried',
      {
        local: { mobile: '13800000000' },
        db: record({ address: '某路 1 号', lat: '1', lnt: '2' }),
        ip: ipNone,
        mobile: mobileCode('440100'),
      },
      { location: '广州', city_code: '440100' },
      ['GET my-city', 'GET user/city-phone-v2'],
    ],
    [
      'abroads: an IP answer 北京 ends in the first region',
      { edition: 'abroads', ip: ipCity('北京', '110000') },
      { location: '美国', city_code: 'america', xiashede: undefined },
      ['GET my-city'],
    ],
    [
      'abroads: a stored region name gets its key',
      { edition: 'abroads', local: { location: '英国', city_code: 'old' } },
      { location: '英国', city_code: 'english' },
      [],
    ],
  ])('%s', async (_what, setup, expected, sent) => {
    const run = await finished(setup)
    const stored = run.stored()
    // An expected `undefined` means the key must be absent, as for the removed mark. Keys a row
    // leaves out are not checked; the second argument names the key that failed.
    for (const [key, value] of Object.entries(expected)) expect(stored[key], key).toBe(value)
    expect(run.sent()).toEqual(sent)
    expect(run.shown()).toBe(1)
    expect(run.end).toBe('shown')
  })

  test('the posts carry the token first and the record in their bodies', async () => {
    const run = await finished({
      local: { token: 'tk 1' },
      db: record({ push_token: 'p/2', city: '北京市', address: '东城区东直门', lat: '39.94', lnt: '116.43' }),
    })
    const push = at(run.server.calls('user/save-push-token'), 0)
    // The space in `tk 1` must arrive encoded as %20; the token travels in the query and stays out
    // of the body.
    expect(push.rawQuery).toBe('token=tk%201')
    expect(push.body).toEqual({ push_token: 'p/2' })
    const save = at(run.server.calls('user/save-location'), 0)
    expect(save.rawQuery).toBe('token=tk%201')
    expect(save.body).toEqual({ lat: '39.94', lng: '116.43', city: '北京', addr: '东城区东直门' })
  })

  test('only the first 市 is removed from the record city', async () => {
    // `withoutShi` replaces a string pattern, which changes the first match alone: 市中市 becomes 中市.
    // Removing both would leave 中.
    const run = await finished({ local: { token: 'tk' }, db: record({ city: '市中市' }) })
    expect(run.stored().location).toBe('中市')
    expect(at(run.server.calls('user/save-location'), 0).body).toMatchObject({ city: '中市' })
  })

  test('without a push token or any position only what has content is posted', async () => {
    // The stored 上海 is kept and by itself satisfies the check that some position value has
    // content, so the position is posted. The body's city comes from the record, not from the
    // store, and is therefore empty.
    const run = await finished({ local: { token: 'tk', location: '上海' }, db: record({ push_token: '' }) })
    expect(run.sent()).toEqual(['POST user/save-location'])
    expect(at(run.server.calls('user/save-location'), 0).body).toEqual({ lat: '', lng: '', city: '', addr: '' })
  })

  test('the mobile lookup sends the token first, then the mobile number', async () => {
    const run = await finished({ local: { token: 'tk', mobile: '13912345678' }, ip: ipNone, mobile: mobileCode('330100') })
    expect(at(run.server.calls('user/city-phone-v2'), 0).rawQuery).toBe('token=tk&mobile=13912345678')
    expect(at(run.server.calls('my-city'), 0).url).toBe('/web/career/h5/my-city')
  })
})

describe('phone record failures', () => {
  // `readSafely` turns this rejection into a failed read, so it must end like the other four rows.
  const throwing: PhoneDatabase = {
    readRecord: () => Promise.reject(new Error('bridge broke')),
  }
  test.each<[string, PhoneRecordResult | PhoneDatabase]>([
    ['open', { ok: false, stage: 'open' }],
    ['query', { ok: false, stage: 'query' }],
    ['transaction', { ok: false, stage: 'transaction' }],
    ['missing row', { ok: false, stage: 'missing' }],
    ['a bridge that throws', throwing],
  ])('%s: with no stored city the IP lookup follows', async (_stage, db) => {
    const run = await finished({ db, ip: ipCity('苏州', '320500') })
    expect(run.sent()).toEqual(['GET my-city'])
    expect(run.stored()).toMatchObject({ location: '苏州', city_code: '320500' })
    expect(run.stored().push_token).toBeUndefined()
    expect(run.shown()).toBe(1)
  })

  test.each(['open', 'query', 'transaction', 'missing'] as const)('%s: a stored city is kept, nothing is sent', async (stage) => {
    // With a session token stored, an empty request list shows that both posts depend on a record
    // that was read: they belong to `copyRecord`, which does not run here.
    const run = await finished({ local: { location: '郑州', city_code: '410100', token: 'tk' }, db: { ok: false, stage } })
    expect(run.sent()).toEqual([])
    // Comparing the whole store also shows that no empty address, lat or lnt was written.
    expect(run.stored()).toEqual({ location: '郑州', city_code: '410100', token: 'tk' })
    expect(run.shown()).toBe(1)
  })
})

describe('bad answers', () => {
  // Each answer that names no city: the mobile lookup follows (mobile stored). Without an answer the
  // sequence stops: no default city, nothing shown.
  test.each<[string, HttpResult, boolean]>([
    ['HTTP error', httpError(500, { res: 1, data: { name: '杭州', key: '330100' } }), false],
    ['not JSON', notJson, false],
    ['no connection', networkFailure, false],
    ['res missing', json({ data: { name: '杭州', key: '330100' } }), true],
    ['res 0', json({ res: 0, data: null }), true],
    ['a bare list', json([{ name: '杭州' }]), true],
    ['data a list', json({ res: 1, data: ['杭州'] }), true],
    ['data null', json({ res: 1, data: null }), true],
    ['key missing', json({ res: 1, data: { name: '杭州' } }), true],
    ['name missing', json({ res: 1, data: { key: '330100' } }), true],
    ['name of the wrong type', json({ res: 1, data: { name: { zh: '杭州' }, key: '330100' } }), true],
  ])('my-city %s', async (_what, answer, mobileTried) => {
    // The mobile number is stored in all rows, so a missing second lookup can come from the first
    // answer alone. The HTTP 500 row carries a usable city that must be ignored: `getLocationByIp`
    // looks at `ok` before the body.
    const run = await finished({ local: { mobile: '13800000000' }, ip: answer, mobile: mobileCode('440100') })
    expect(run.server.calls('user/city-phone-v2').length).toBe(mobileTried ? 1 : 0)
    // When the mobile lookup ran, its 440100 gives 广州. Otherwise the store must be as it was,
    // without even the default city.
    if (mobileTried) expect(run.stored()).toMatchObject({ location: '广州', city_code: '440100' })
    else expect(run.stored()).toEqual({ mobile: '13800000000' })
    expect([run.end, run.shown()]).toEqual(mobileTried ? ['shown', 1] : ['stopped', 0])
  })

  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(502)],
    ['not JSON', notJson],
    ['no connection', networkFailure],
  ])('city-phone-v2 %s: the sequence stops without a city', async (_what, answer) => {
    const run = await finished({ local: { mobile: '13800000000' }, ip: ipNone, mobile: answer })
    expect(run.stored()).toEqual({ mobile: '13800000000' })
    expect([run.end, run.shown()]).toEqual(['stopped', 0])
  })

  test.each<[string, HttpResult]>([
    ['res missing', json({ data: { code: '330100' } })],
    ['res as text "1"', json({ res: '1', data: { code: '330100' } })],
    ['res true', json({ res: true, data: { code: '330100' } })],
    ['res 2', json({ res: 2, data: { code: '330100' } })],
    ['data of the wrong type', json({ res: 1, data: '330100' })],
    ['code missing', json({ res: 1, data: {} })],
    ['code not held by the tree', json({ res: 1, data: { code: '999900' } })],
    ['code too short', json({ res: 1, data: { code: '33' } })],
  ])('city-phone-v2 %s: nothing changes, the default city follows', async (_what, answer) => {
    // `getLocationByMobile` compares `res` strictly with the number 1, so "1", true and 2 are no
    // success. The codes 999900 and 33 pass that check but yield no name from the tree, and
    // `settleCity` then sets the default.
    const run = await finished({ local: { mobile: '13800000000' }, ip: ipNone, mobile: answer })
    expect(run.stored()).toMatchObject({ location: '北京', city_code: '110000', xiashede: '1' })
    expect(run.shown()).toBe(1)
  })
})

describe('order and lifetime', () => {
  test('the record city waits for the tree before its code is derived and the posts go out', async () => {
    // The promise's executor runs at once and assigns this, which the compiler cannot see; hence
    // the `!`.
    let releaseTree!: (tree: CityTree | undefined) => void
    const cityTree = new Promise<CityTree | undefined>((resolve) => (releaseTree = resolve))
    const run = await runStep({ local: { token: 'tk' }, db: record({ city: '杭州市' }), cityTree })
    // Lets the step run until it waits for the tree. By then the name is stored, but the code and
    // both posts come after the wait.
    await settle()
    expect(run.stored().location).toBe('杭州')
    expect(run.stored().city_code).toBeUndefined()
    expect(run.sent()).toEqual([])
    releaseTree(testCityTree)
    expect(await run.running).toBe('shown')
    expect(run.stored().city_code).toBe('330100')
    expect(run.sent()).toEqual(['POST user/save-push-token', 'POST user/save-location'])
  })

  test('without a tree the record city is taken without a code', async () => {
    // 440100 has six digits and passes the check at the start. It is removed later, because 杭州 was
    // just taken and without a tree the old code would belong to another city.
    const run = await finished({ local: { city_code: '440100' }, db: record({ city: '杭州市' }), cityTree: Promise.resolve(undefined) })
    expect(run.stored().location).toBe('杭州')
    expect(run.stored().city_code).toBeUndefined()
    expect(run.shown()).toBe(1)
  })

  test('an IP answer after the home screen was discarded changes nothing', async () => {
    const ip = deferred()
    const run = await runStep({ ip: ip.promise })
    await settle()
    expect(run.sent()).toEqual(['GET my-city'])
    // The screen goes while the lookup is under way. The test does not wait for `running`, since
    // the server access hands no answer to a discarded screen and that promise need not settle.
    run.discard()
    ip.release(ipCity('杭州', '330100'))
    await settle()
    expect(run.stored()).toEqual({})
    expect(run.shown()).toBe(0)
  })
})
