/*
 * Covers the address lookup of a course and the screen that lists its result. The helper tests fix
 * the pure rules for filtering, districts, distances and ids; the `requestAddr` tests run whole
 * lookups through a scripted server, phone database and map; the screen tests start from a ready
 * list. Lookup and screen meet in shared state: `app.curCityAddr`, `app.curAddr` and
 * `app.curAddrId`, plus the stored `districts` and `curAddrId`. `NO_ADDRESS` in `curAddr` marks
 * that nothing is chosen yet, and many tests set it to let the next answer pick a default.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { PhoneDatabase, PhoneRecordResult } from '../platform/bridges'
import { deferred, httpError, json, networkFailure, notJson, scriptedPhoneDb } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { fakeMapService } from '../platform/fakeMap'
import type { LatLng } from '../platform/map'
import type { AddressRecord } from '../shell/appContext'
import { makeTestContext, settle } from '../testing/testContext'
import { addrCtrl } from './address'
import { byDistance, cityAddresses, createAddressService, distanceText, districtsOf, isAddressLess, phonePoint } from './addressRequest'
import { NO_ADDRESS } from './handovers'
import { sameId } from '../shell/answer'
import { testCityTree } from './testCities'
import { at } from '../../tests/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds an address whose text and district name derive from its id and region, so expectations
 * can be read off the arguments. `extra` comes last and can override a field, even setting
 * `region` to undefined.
 */
const addr = (id: number | string, region: string, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  address: `地址${id}`,
  region,
  region_name: `区${region}`,
  lat: 31.2,
  lng: 121.4,
  ...extra,
})

/**
 * The phone's record holds its coordinates as text, the longitude under `lnt`; empty text stands
 * for a value the phone did not supply.
 */
const phoneAt = (lat: string, lnt: string): PhoneRecordResult => ({ ok: true, record: { push_token: '', city: '', address: '', lat, lnt } })

/** Distances by the address's latitude: an address at latitude n is n km away. */
const kmByLat = (_phone: LatLng, point: LatLng) => point.lat * 1000

/**
 * What a test may vary. Left out, `curAddr` becomes the nothing-chosen marker and `rule` becomes
 * `kmByLat`; no phone database means no distances.
 */
interface Setup {
  local?: Record<string, string>
  env?: Record<string, string>
  phoneDatabase?: PhoneDatabase
  curAddr?: string
  cityTree?: unknown
  rule?: (a: LatLng, b: LatLng) => number
}

/**
 * Builds a lookup service of its own on the test context with a fake map, so the distance rule and
 * the map's call log belong to one test. The stored city is 上海 with code 310000 unless `local`
 * overrides it.
 */
function setup(s: Setup = {}) {
  const t = makeTestContext({
    env: s.env,
    local: { location: '上海', city_code: '310000', ...s.local },
    platform: { phoneDatabase: s.phoneDatabase },
  })
  // The marker must stand here for an answer to choose a default; any other text counts as a
  // choice already made and is kept.
  t.app.curAddr = s.curAddr ?? NO_ADDRESS
  t.app.cityTree = s.cityTree
  const map = fakeMapService({ distance: s.rule ?? kmByLat })
  const addresses = createAddressService(t.ctx, map)
  const requestAddr = addresses.request
  /** Answers the next request with these addresses and lets the answer be handled. */
  const answer = async (list: unknown, run: () => void = () => requestAddr(undefined, '7')) => {
    // The reply is registered before `run` sends the request that it answers.
    t.server.on('course/list-address', json({ res: 1, data: list }))
    run()
    await settle(10)
  }
  return { ...t, map, addresses, requestAddr, answer }
}

describe('helpers', () => {
  // The rule needs exactly one address, with the integer parts of both coordinates zero. So 0.6
  // and 0.3 count as zero, but two addresses at 0, 0 do not make a course address-less, nor does a
  // single zero coordinate.
  test.each([
    ['lat a zero with decimals, lng the number 0', [addr(1, '310101', { lat: '0.000000', lng: 0 })], true],
    ['lat 0.6, lng 0.3 (integer parts 0)', [addr(1, '310101', { lat: 0.6, lng: 0.3 })], true],
    ['two addresses at 0, 0', [addr(1, '310101', { lat: 0, lng: 0 }), addr(2, '310101', { lat: 0, lng: 0 })], false],
    ['one real address', [addr(1, '310101')], false],
    ['one address at 0 latitude only', [addr(1, '310101', { lat: 0, lng: 121.4 })], false],
    ['no address', [], false],
  ])('address-less: %s', (_name, list, expected) => {
    expect(isAddressLess(list)).toBe(expected)
  })

  // The rows fit a match on leading digits: two for 310000, 120099, 110000 and 810000, four for
  // the others. Thus 330100 keeps 330106 (3301) and drops 330203 (3302), while 120099 keeps both
  // 120101 and 120223. An empty code, a code that matches nothing or the every-city flag keeps the
  // whole list.
  test.each([
    ['310000', ['310101', '310115', '320505'], false, ['310101', '310115']],
    ['330100', ['330106', '330203'], false, ['330106']],
    ['120099', ['120101', '120223', '110105'], false, ['120101', '120223']],
    ['110000', ['110105', '120101'], false, ['110105']],
    ['810000', ['810001', '820001'], false, ['810001']],
    ['440300', ['440304', '440106'], false, ['440304']],
    ['', ['310101', '320505'], false, ['310101', '320505']],
    ['410100', ['310101', '320505'], false, ['310101', '320505']],
    ['330100', ['310101', '320505'], true, ['310101', '320505']],
    ['america', ['310101'], false, ['310101']],
  ])('city %s keeps %j as %j (every city: %s)', (code, regions, everyCity, kept) => {
    const list = regions.map((r, i) => addr(i + 1, r))
    expect(cityAddresses(list, code, everyCity).map((a) => a.region)).toEqual(kept)
  })

  // Address 9 has no region to match, so it drops out while address 1 qualifies. When 320505 fails
  // too, the whole list returns in its old order, with 9 in front.
  test('an address without region is never kept by the filter, but shows when none qualifies', () => {
    const noRegion = addr(9, '', { region: undefined })
    expect(cityAddresses([noRegion, addr(1, '310101')], '310000', false).map((a) => a.id)).toEqual([1])
    expect(cityAddresses([noRegion, addr(1, '320505')], '310000', false).map((a) => a.id)).toEqual([9, 1])
  })

  // Region 310115 comes twice under two names; the first name stays and the second adds no entry.
  // The address without a region adds none either.
  test('districts: one per region, first name wins, in order of appearance', () => {
    const list = [
      addr(1, '310115', { region_name: '浦东新区' }),
      addr(2, '310101', { region_name: '黄浦区' }),
      addr(3, '310115', { region_name: '浦东' }),
      addr(4, '', { region: undefined }),
    ]
    expect(districtsOf(list)).toEqual([
      { region_name: '浦东新区', region: '310115' },
      { region_name: '黄浦区', region: '310101' },
    ])
  })

  // Metres are divided by 1000 and rounded to two decimals: 12345 gives 12.345 and reads 12.35km.
  // Zero is a real distance and gets its text.
  test.each([
    [9800, '9.80km'],
    [12345, '12.35km'],
    [0, '0.00km'],
    [1004.9, '1.00km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  // As text, "12.34km" would come before "9.80km". By number, 3 and 4 tie at 9.80 and keep their
  // order, 1 follows, and 2, which has no distance, ends the list.
  test('sorts by the number, not the text; no distance goes last; ties keep their order', () => {
    const list = [
      addr(1, 'a', { distance: '12.34km' }),
      addr(2, 'a'),
      addr(3, 'a', { distance: '9.80km' }),
      addr(4, 'a', { distance: '9.80km' }),
    ]
    expect(byDistance(list).map((a) => a.id)).toEqual([3, 4, 1, 2])
  })

  // A position needs both coordinates as non-zero numbers. A zero, an empty text or a word in
  // either one makes the whole point undefined, as does a failed read.
  test.each([
    [phoneAt('31.2', '121.4'), { lat: 31.2, lng: 121.4 }],
    [phoneAt('', '121.4'), undefined],
    [phoneAt('31.2', ''), undefined],
    [phoneAt('0', '121.4'), undefined],
    [phoneAt('31.2', 'abc'), undefined],
    [{ ok: false, stage: 'missing' } as PhoneRecordResult, undefined],
  ])('phone position of %j', (result, point) => {
    expect(phonePoint(result)).toEqual(point)
  })

  // Ids may arrive as numbers or text, so "12.0" equals 12, and words compare as text. Two missing
  // ids are not the same, which keeps records without an id from matching one another.
  test.each([
    [12, '12', true],
    ['12', 12, true],
    ['12.0', 12, true],
    [12, 13, false],
    ['a', 'a', true],
    [undefined, undefined, false],
  ])('same id %j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('requestAddr', () => {
  // Without a course record the second argument supplies the id. The raw query is compared because
  // a parsed one would not show that the token comes first.
  test('asks for the course addresses with the token first', async () => {
    const t = setup({ local: { token: 'tk' } })
    expect(t.addresses.requested()).toBe(false)
    await t.answer([addr(1, '310101')], () => t.requestAddr(undefined, '7'))
    expect(t.addresses.requested()).toBe(true)
    const call = at(t.server.calls('course/list-address'), 0)
    expect(call.method).toBe('GET')
    expect(call.rawQuery).toBe('token=tk&id=7')
  })

  // The reply is held back, so the stored flag and the sent request are seen before any answer
  // exists. The record's id 33 wins over the '99' passed beside it.
  test('a course record gives the id and stores its show_address before the request goes', async () => {
    const t = setup()
    const reply = deferred()
    t.server.on('course/list-address', () => reply.promise)
    t.requestAddr({ id: 33, show_address: 1 }, '99')
    expect(t.localRaw.get('showAddress')).toBe('1')
    expect(at(t.server.calls('course/list-address'), 0).query.id).toBe('33')
    reply.release(json({ res: 1, data: [] }))
    await settle(10)
  })

  // Code 310000 drops address 1. Addresses 2 and 4 share a region, so three addresses give two
  // districts. The first one kept, 2, becomes the choice in the app state and in the store, with
  // its id as text.
  test('keeps the city addresses, their districts, shows the row and chooses the first', async () => {
    const t = setup()
    const seen: boolean[] = []
    // Records the flag's value at the moment of the call: a single `true` means that the callback
    // ran once, after the row had been switched on.
    t.addresses.checkChakanShow(() => seen.push(Boolean(t.app.chakanShow)))
    await t.answer([addr(1, '320505'), addr(2, '310115'), addr(3, '310101'), addr(4, '310115')])
    expect(t.app.chakanShow).toBe(true)
    expect(seen).toEqual([true])
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([2, 3, 4])
    expect(JSON.parse(t.localRaw.get('districts') ?? '')).toEqual([
      { region_name: '区310115', region: '310115' },
      { region_name: '区310101', region: '310101' },
    ])
    expect(t.app.curAddr).toBe('地址2')
    expect(t.app.curAddrId).toBe('2')
    expect(t.localRaw.get('curAddrId')).toBe('2')
    expect(t.app.curCityAddr?.every((a) => a.distance === undefined)).toBe(true)
  })

  // The first answer supplies a list, districts and a choice that the second could damage. The
  // single address at zero coordinates then switches only the row off, and the registered callback
  // does not run.
  test('an address-less course hides the row and changes nothing else', async () => {
    const t = setup()
    await t.answer([addr(1, '310101'), addr(2, '310115')])
    t.app.chakanShow = true
    const before = { list: t.app.curCityAddr, districts: t.localRaw.get('districts'), curAddr: t.app.curAddr }
    const checked = vi.fn()
    t.addresses.checkChakanShow(checked)
    // With the marker back, a default could be chosen again; its survival shows that an
    // address-less answer picks none.
    t.app.curAddr = NO_ADDRESS
    await t.answer([addr(5, '310101', { lat: '0.000000', lng: 0 })])
    expect(t.app.chakanShow).toBe(false)
    expect(checked).not.toHaveBeenCalled()
    expect(t.app.curCityAddr).toEqual(before.list)
    expect(t.localRaw.get('districts')).toBe(before.districts)
    expect(t.app.curAddr).toBe(NO_ADDRESS)
  })

  // No region begins with 3301, so the filter falls back to the whole list. The districts are
  // taken from the list shown, not from the empty match.
  test('no address in the user city: the whole list is shown with its districts', async () => {
    const t = setup({ local: { city_code: '330100' } })
    await t.answer([addr(1, '310101'), addr(2, '320505')])
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([1, 2])
    expect(JSON.parse(t.localRaw.get('districts') ?? '').map((d: { region: string }) => d.region)).toEqual(['310101', '320505'])
  })

  // The three regions lie in different cities and the stored code is still 310000, so only the
  // edition can be what keeps them all.
  test.each(['elite', 'abroads'])('%s lists every address whatever the city', async (edition) => {
    const t = setup({ env: { APP_TYPE: edition } })
    await t.answer([addr(1, '320505'), addr(2, '310101'), addr(3, '440304')])
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([1, 2, 3])
  })

  // An empty code counts as missing. The name 北京 is found in the tree, its code 110000 is stored,
  // and the filter then keeps 110105 alone.
  test('without a stored city code, the stored city name gives it and it is stored', async () => {
    const t = setup({ local: { city_code: '', location: '北京' }, cityTree: testCityTree })
    await t.answer([addr(1, '310101'), addr(2, '110105')])
    expect(t.localRaw.get('city_code')).toBe('110000')
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([2])
  })

  // When the name cannot be resolved, no code is stored, and an empty code filters nothing.
  test.each([
    ['a name the tree does not hold', testCityTree, '火星'],
    ['no tree loaded yet', undefined, '北京'],
  ])('%s: the code stays empty and every address is kept', async (_name, tree, location) => {
    const t = setup({ local: { city_code: '', location }, cityTree: tree })
    await t.answer([addr(1, '310101'), addr(2, '110105')])
    expect(t.localRaw.get('city_code')).toBe('')
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([1, 2])
  })

  // The fake map returns latitude times 1000 as metres, so latitude "9.8" gives 9800 and reads
  // 9.80km. The default is chosen after sorting: address 2 wins although the server sent 1 first.
  // One database read serves all three addresses.
  test('with the phone position: distances in km from the map, nearest first and chosen', async () => {
    const db = scriptedPhoneDb(phoneAt('31.23', '121.47'))
    const t = setup({ phoneDatabase: db })
    await t.answer([addr(1, '310101', { lat: 12.34 }), addr(2, '310101', { lat: '9.8' }), addr(3, '310115', { lat: 30.5 })])
    expect(db.reads).toBe(1)
    expect(t.map.calls[0]).toEqual([
      { lat: 31.23, lng: 121.47 },
      { lat: 12.34, lng: 121.4 },
    ])
    expect(t.app.curCityAddr?.map((a) => [a.id, a.distance])).toEqual([
      [2, '9.80km'],
      [1, '12.34km'],
      [3, '30.50km'],
    ])
    expect(t.app.curAddrId).toBe('2')
  })

  // No phone position is available here, so a distance that remained could only be the server's
  // own, and it would disturb the sorting.
  test('a distance sent by the server is not taken for ours', async () => {
    const t = setup()
    await t.answer([addr(1, '310101', { distance: '1.00km' })])
    expect(at(t.app.curCityAddr, 0).distance).toBeUndefined()
  })

  // Each way of lacking a position, even a rejected promise, ends alike. By the fake rule address
  // 2 would be nearer (5 against 20), so its second place shows that nothing was sorted.
  test.each<[string, PhoneDatabase | undefined]>([
    ['no phone database', undefined],
    ['a failed read', scriptedPhoneDb({ ok: false, stage: 'query' })],
    ['a missing row', scriptedPhoneDb({ ok: false, stage: 'missing' })],
    ['a row without lat', scriptedPhoneDb(phoneAt('', '121.4'))],
    ['a row at 0 longitude', scriptedPhoneDb(phoneAt('31.2', '0'))],
    ['a read that throws', { readRecord: () => Promise.reject(new Error('plugin gone')) }],
  ])('%s: no distances, server order, the first is chosen', async (_name, db) => {
    const t = setup({ phoneDatabase: db })
    await t.answer([addr(1, '310101', { lat: 20 }), addr(2, '310101', { lat: 5 })])
    expect(t.map.calls).toEqual([])
    expect(t.app.curCityAddr?.map((a) => [a.id, a.distance])).toEqual([
      [1, undefined],
      [2, undefined],
    ])
    expect(t.app.curAddrId).toBe('1')
  })

  // The wanted id is looked up among the addresses left after the city filter. Address 5 is in the
  // answer but lies in another city, so the first kept address is chosen instead. A numeric 3
  // matches too and is stored as text.
  test.each([
    ['a retained id', '3', '3'],
    ['a retained id given as a number', 3, '3'],
    ['an id not among the retained', '9', '1'],
    ['an id of another city', '5', '1'],
    ['an empty id', '', '1'],
  ])('preselecting %s chooses %s', async (_name, preselect, chosen) => {
    const t = setup()
    await t.answer([addr(1, '310101'), addr(5, '320505'), addr(3, '310115')], () => t.requestAddr(0, '7', preselect))
    expect(t.app.curAddrId).toBe(chosen)
    expect(t.localRaw.get('curAddrId')).toBe(chosen)
  })

  // After the first answer `curAddr` holds a real address, so the second replaces list and
  // districts only. The chosen id 1 therefore need not occur in the list now shown.
  test('a second request while an address is chosen replaces the list but keeps the choice', async () => {
    const t = setup()
    await t.answer([addr(1, '310101'), addr(2, '310115')])
    await t.answer([addr(7, '310104'), addr(8, '310104')], () => t.requestAddr(undefined, '8'))
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([7, 8])
    expect(JSON.parse(t.localRaw.get('districts') ?? '')).toEqual([{ region_name: '区310104', region: '310104' }])
    expect([t.app.curAddr, t.app.curAddrId, t.localRaw.get('curAddrId')]).toEqual(['地址1', '1', '1'])
  })

  // An empty answer differs from an address-less one: the row shows, and list and districts are
  // emptied. The stored id is the 1 written by the first answer over the initial 4, and the empty
  // answer leaves it alone.
  test('an empty list shows the row, empties the list and districts, chooses nothing', async () => {
    const t = setup({ local: { curAddrId: '4' } })
    await t.answer([addr(1, '310101')])
    t.app.curAddr = NO_ADDRESS
    await t.answer([])
    expect(t.app.chakanShow).toBe(true)
    expect(t.app.curCityAddr).toEqual([])
    expect(t.localRaw.get('districts')).toBe('[]')
    expect(t.app.curAddr).toBe(NO_ADDRESS)
    expect(t.localRaw.get('curAddrId')).toBe('1')
  })

  // The marker is already in place when it is written again, so its value does not change; the
  // write itself must cancel the default of the request in flight. The list still arrives, and the
  // cancelling does not carry over to the next request.
  test('a reply after the detail screen was left backwards chooses no default', async () => {
    const t = setup()
    const reply = deferred()
    t.server.on('course/list-address', () => reply.promise)
    t.requestAddr(undefined, '7')
    // Leaving the detail backwards writes the marker again, over the marker still there.
    t.app.curAddr = NO_ADDRESS
    reply.release(json({ res: 1, data: [addr(1, '310101')] }))
    await settle(10)
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([1])
    expect(t.app.curAddr).toBe(NO_ADDRESS)
    expect(t.localRaw.get('curAddrId')).toBeUndefined()
    // The next course's own reply then chooses its default.
    await t.answer([addr(2, '310101')], () => t.requestAddr(undefined, '8'))
    expect(t.app.curAddrId).toBe('2')
  })

  // The synchronous flush matters: the last write is checked in the same turn, before a queued
  // watcher would have run.
  test('the marker write keeps curAddr reactive for the screens', async () => {
    const t = setup()
    const { watch } = await import('vue')
    const seen: Array<string | undefined> = []
    watch(
      () => t.app.curAddr,
      (v) => void seen.push(v),
      { flush: 'sync' },
    )
    await t.answer([addr(1, '310101')])
    t.app.curAddr = NO_ADDRESS
    expect(seen).toEqual(['地址1', NO_ADDRESS])
  })

  // Arrival order decides here, not sending order. Answer 2 comes first and chooses 20; answer 1
  // comes later and replaces the list with 10 and 11. By then a choice exists, so 20 stays chosen.
  test('two requests in flight: the later answer wins', async () => {
    const t = setup()
    const first = deferred()
    const second = deferred()
    t.server.on('course/list-address', (req) => (req.query.id === '1' ? first.promise : second.promise))
    t.requestAddr(undefined, '1')
    t.requestAddr(undefined, '2')
    second.release(json({ res: 1, data: [addr(20, '310101')] }))
    await settle(10)
    first.release(json({ res: 1, data: [addr(10, '310101'), addr(11, '310101')] }))
    await settle(10)
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([10, 11])
    expect(t.app.curAddrId).toBe('20')
  })

  test('an answer overtaken during the position read leaves the later one in place', async () => {
    let release: ((r: PhoneRecordResult) => void) | undefined
    // The first read hangs until `release` is called, and later reads resolve at once. Answer 1 is
    // thus still waiting for its position when answer 2 completes; once released, it finds itself
    // overtaken and must not write its list over 20.
    const slow: PhoneDatabase = {
      readRecord: () => (release ? Promise.resolve(phoneAt('31', '121')) : new Promise((r) => (release = r))),
    }
    const t = setup({ phoneDatabase: slow })
    t.server.on('course/list-address', (req) => json({ res: 1, data: req.query.id === '1' ? [addr(10, '310101')] : [addr(20, '310101')] }))
    t.requestAddr(undefined, '1')
    await settle(10)
    t.requestAddr(undefined, '2')
    await settle(10)
    release?.(phoneAt('31', '121'))
    await settle(10)
    expect(t.app.curCityAddr?.map((a) => a.id)).toEqual([20])
    expect(t.app.curAddrId).toBe('20')
  })

  // None of these replies yields a readable body. The row is set to false beforehand so that
  // switching it on would be noticed, and `districts` stays undefined: not even an empty list is
  // written.
  test.each<[string, HttpResult]>([
    ['a network failure', networkFailure],
    ['an HTTP error', httpError(502)],
    ['a body that is not JSON', notJson],
  ])('%s changes nothing', async (_name, reply) => {
    const t = setup()
    t.app.chakanShow = false
    t.server.on('course/list-address', reply)
    expect(() => t.requestAddr(undefined, '7')).not.toThrow()
    await settle(10)
    expect(t.app.chakanShow).toBe(false)
    expect(t.app.curCityAddr).toBeUndefined()
    expect(t.localRaw.get('districts')).toBeUndefined()
    expect(t.app.curAddr).toBe(NO_ADDRESS)
  })

  // Unlike a failed call, a body that was read counts as an answer even when it is a refusal or
  // malformed. The row then shows, the list is empty, the districts are stored as "[]" and the
  // marker stays.
  test.each<[string, unknown]>([
    ['data of the wrong type', { res: 1, data: { id: 1 } }],
    ['data missing', { res: 1 }],
    ['res missing, data null', { data: null }],
    ['a refusal', { res: 0, data: { msg: '课程不存在' } }],
    ['a body that is no object', 'oops'],
    ['entries that are no records', { res: 1, data: [null, 3, 'x'] }],
  ])('%s counts as an empty list', async (_name, body) => {
    const t = setup()
    t.server.on('course/list-address', json(body))
    t.requestAddr(undefined, '7')
    await settle(10)
    expect(t.app.chakanShow).toBe(true)
    expect(t.app.curCityAddr).toEqual([])
    expect(t.localRaw.get('districts')).toBe('[]')
    expect(t.app.curAddr).toBe(NO_ADDRESS)
  })

  // A phone position is present, so the missing distances come from the addresses' own lack of
  // coordinates. The first entry is still chosen: its absent text becomes '' in place of the
  // marker, and its id 4 becomes text.
  test('entries with missing fields are kept and shown without district or distance', async () => {
    const t = setup({ phoneDatabase: scriptedPhoneDb(phoneAt('31', '121')) })
    await t.answer([{ id: 4 }, { address: '无编号' }])
    expect(t.app.curCityAddr?.map((a) => a.distance)).toEqual([undefined, undefined])
    expect(t.localRaw.get('districts')).toBe('[]')
    expect([t.app.curAddr, t.app.curAddrId]).toEqual(['', '4'])
  })
})

describe('address screen', () => {
  // The distances are out of order on purpose, so that entry order (1 to 5) and distance order (2,
  // 3, 1, 4, 5) can be told apart. The pair 9.80 and 12.34 would change places if sorted as text.
  const list = [
    addr(1, '310115', { distance: '3.00km' }),
    addr(2, '310101', { distance: '1.00km' }),
    addr(3, '310115', { distance: '2.00km' }),
    addr(4, '310104', { distance: '9.80km' }),
    addr(5, '310101', { distance: '12.34km' }),
  ]

  // Prepares the state that a finished lookup leaves behind, then opens the screen. The list is
  // copied because choosing a district reorders the app's list, and the constant is shared by all
  // these tests.
  function screen(opts: { isReserving?: boolean; env?: Record<string, string> } = {}) {
    const t = makeTestContext({ env: opts.env, local: { districts: JSON.stringify(districtsOf(list)) } })
    t.app.curCityAddr = [...list]
    t.app.isReserving = opts.isReserving
    t.app.curAddr = '地址1'
    const addrScreen = addrCtrl(t.ctx, { address: '某地', city: '上海' })
    return { ...t, addrScreen }
  }

  // An unset flag counts as looking, not reserving.
  test.each([
    [true, '预约地址'],
    [false, '更多地址'],
    [undefined, '更多地址'],
  ])('isReserving %s: title %s', (isReserving, title) => {
    const { addrScreen, app } = screen({ isReserving })
    expect(addrScreen.title).toBe(title)
    expect(app.thePage).toBe('addr')
  })

  // The chips come from the store in order of first appearance. The list is shown as it stands,
  // without sorting by distance on entry.
  test('on entry: the stored districts, "全部地址" active, the whole list', () => {
    const { addrScreen } = screen()
    expect(addrScreen.districtShow).toBe(true)
    expect(addrScreen.districts.map((d) => d.region_name)).toEqual(['区310115', '区310101', '区310104'])
    expect(addrScreen.activeRegion).toBeUndefined()
    expect(addrScreen.viewAddr.map((a) => a.id)).toEqual([1, 2, 3, 4, 5])
  })

  test.each(['elite', 'abroads'])('%s shows no district bar', (edition) => {
    expect(screen({ env: { APP_TYPE: edition } }).addrScreen.districtShow).toBe(false)
  })

  // With no list in the app, no lookup asked for and exactly one pending course, the screen starts
  // the lookup itself and passes the stored choice as the id to preselect. The list set afterwards
  // appears at once, so the view follows the app state instead of copying it on entry.
  test('on a run that knows no addresses (a reload), the pending course is looked up and listed once it comes', () => {
    const t = makeTestContext({ local: { courseIds: '12', curAddrId: '4' } })
    const request = vi.fn()
    t.services.addresses.request = request
    const addrScreen = addrCtrl(t.ctx, { address: '', city: '' })
    expect(request.mock.calls).toEqual([[undefined, '12', '4']])
    expect(addrScreen.viewAddr).toEqual([])
    t.app.curCityAddr = [...list]
    expect(addrScreen.viewAddr.map((a) => a.id)).toEqual([1, 2, 3, 4, 5])
  })

  // Each row breaks one condition of the lookup. "12,13" names two courses, so there is no single
  // id to ask for.
  test.each([
    ['a lookup asked for this run, still unanswered', { courseIds: '12' }, true],
    ['no pending course', {}, false],
    ['several pending courses', { courseIds: '12,13' }, false],
  ])('%s: no lookup', (_name, local, asked) => {
    const t = makeTestContext({ local })
    const request = vi.fn()
    t.services.addresses.request = request
    t.services.addresses.requested = () => asked
    const addrScreen = addrCtrl(t.ctx)
    expect(request).not.toHaveBeenCalled()
    expect(addrScreen.viewAddr).toEqual([])
  })

  describe('opened by a reload', () => {
    // The list is set after the screen is built, in the order a reload brings them. The flag is
    // set before, so that a test can show whether the screen still heeds it.
    function reopened(local: Record<string, string>, isReserving?: boolean) {
      const t = makeTestContext({ openedByUrl: true, local })
      t.app.isReserving = isReserving
      t.services.addresses.request = vi.fn()
      const addrScreen = addrCtrl(t.ctx, { address: '某地', city: '上海' })
      t.app.curCityAddr = [...list]
      return { ...t, addrScreen }
    }

    // After a reload the stored courses decide the title, not the flag: in the last row the flag
    // says reserving, yet with nothing pending the title is the looking one.
    test.each<[string, string, Record<string, string>, boolean | undefined]>([
      ['one course pending (the student form opened it)', '预约地址', { courseIds: '12' }, undefined],
      ['nothing pending', '更多地址', {}, undefined],
      ['several courses pending', '更多地址', { courseIds: '12,13' }, undefined],
      ['nothing pending, whatever an earlier screen of the run chose', '更多地址', {}, true],
    ])('%s: the title is %s', (_name, title, local, isReserving) => {
      expect(reopened(local, isReserving).addrScreen.title).toBe(title)
    })

    // A plain visit only goes back; here the student form is opened as well, after the step back.
    // `showAddress` is stored as "1" so that the form has its address row.
    test('reserving: a tap chooses the address and opens the student form again with its address row', () => {
      const { addrScreen, app, localRaw, navLog } = reopened({ courseIds: '12' })
      addrScreen.chooseAddr(at(addrScreen.viewAddr, 1))
      expect([app.curAddr, app.curAddrId, localRaw.get('curAddrId'), localRaw.get('showAddress')]).toEqual(['地址2', '2', '2', '1'])
      expect(navLog).toEqual([{ kind: 'back' }, { kind: 'go', name: 'app.stuInfo', params: undefined }])
    })

    // `discard` stands for the screen being left. A reopened screen left without a choice puts the
    // marker back over 地址1, while a choice made there survives. On an ordinary visit the earlier
    // address is kept.
    test.each<[string, boolean, boolean, string]>([
      ['reopened, left without a choice', true, false, NO_ADDRESS],
      ['reopened, left by a choice', true, true, '地址2'],
      ['opened by a road, left without a choice', false, false, '地址1'],
    ])('%s: what the home screen beneath finds chosen', (_name, openedByUrl, choose, curAddr) => {
      const t = makeTestContext({ openedByUrl, local: { courseIds: '12' } })
      t.app.isReserving = true
      t.app.curAddr = '地址1'
      t.services.addresses.request = vi.fn()
      const addrScreen = addrCtrl(t.ctx)
      t.app.curCityAddr = [...list]
      if (choose) addrScreen.chooseAddr(at(addrScreen.viewAddr, 1))
      t.discard()
      expect(t.app.curAddr).toBe(curAddr)
    })

    // Without a pending course the reopened screen is only for looking, so a tap leads to the map
    // and stores no id.
    test('looking: a tap opens the map, as on any visit', () => {
      const { addrScreen, navLog, localRaw } = reopened({})
      addrScreen.chooseAddr(at(addrScreen.viewAddr, 0))
      expect(navLog).toEqual([{ kind: 'go', name: 'app.map', params: { id_address: '1' } }])
      expect(localRaw.get('curAddrId')).toBeUndefined()
    })
  })

  // The stored text is not valid JSON; it reads as no districts instead of stopping the screen
  // from opening.
  test('a damaged districts value shows no chips', () => {
    const t = makeTestContext({ local: { districts: '{oops' } })
    expect(addrCtrl(t.ctx).districts).toEqual([])
  })

  // Chip 1 is region 310101. Its addresses 2 and 5 move to the front of the app's own list, and 1,
  // 3 and 4 follow; both groups keep their inner order, while the view holds the first group
  // alone.
  test('a district chip moves its addresses to the front and lists them alone', () => {
    const { addrScreen, app } = screen()
    addrScreen.chooseDistrict(at(addrScreen.districts, 1))
    expect(addrScreen.activeRegion).toBe('310101')
    expect(addrScreen.viewAddr.map((a) => a.id)).toEqual([2, 5])
    expect(app.curCityAddr?.map((a) => a.id)).toEqual([2, 5, 1, 3, 4])
  })

  // Chip 2 first brings address 4 to the front. Choosing all then sorts by distance, 1.00, 2.00,
  // 3.00, 9.80, 12.34, instead of restoring the entry order, and the app's list is sorted with the
  // view.
  test('a district chip then "全部地址": the full list in distance order', () => {
    const { addrScreen, app } = screen()
    addrScreen.chooseDistrict(at(addrScreen.districts, 2))
    addrScreen.chooseAll()
    expect(addrScreen.activeRegion).toBeUndefined()
    expect(addrScreen.viewAddr.map((a) => a.id)).toEqual([2, 3, 1, 4, 5])
    expect(app.curCityAddr?.map((a) => a.id)).toEqual([2, 3, 1, 4, 5])
  })

  // Index 3 is address 4. App state and store both take the choice, and a single step back
  // suffices because the form is still beneath.
  test('reserving: a tap chooses the address and goes back to the form', () => {
    const { addrScreen, app, localRaw, navLog } = screen({ isReserving: true })
    addrScreen.chooseAddr(at(addrScreen.viewAddr, 3))
    expect([app.curAddr, app.curAddrId, localRaw.get('curAddrId')]).toEqual(['地址4', '4', '4'])
    expect(navLog).toEqual([{ kind: 'back' }])
  })

  // The flag alone separates this from the reserving case: the same tap leaves the choice and the
  // store untouched and passes the id to the map as text.
  test('looking: a tap chooses nothing and opens the address on the map', () => {
    const { addrScreen, app, localRaw, navLog } = screen({ isReserving: false })
    addrScreen.chooseAddr(at(addrScreen.viewAddr, 1))
    expect(navLog).toEqual([{ kind: 'go', name: 'app.map', params: { id_address: String(at(addrScreen.viewAddr, 1).id) } }])
    expect(app.curAddr).toBe('地址1')
    expect(localRaw.get('curAddrId')).toBeUndefined()
  })

  // With a district bar the list starts 2 below its lower edge: 44 + 120 + 2 = 166. An edition
  // without the bar has height 0 and gets no gap, so the list starts at 44.
  test.each([
    ['career', 44, 120, 166],
    ['elite', 44, 0, 44],
  ])('%s places the list from a bar at %d, %d high, at %d', (edition, barTop, barHeight, top) => {
    const { addrScreen } = screen({ env: { APP_TYPE: edition } })
    addrScreen.placeList(barTop, barHeight)
    expect(addrScreen.listTop).toBe(top)
  })

  test('the back control, which the swipe runs too, goes back', () => {
    const { addrScreen, navLog } = screen()
    addrScreen.back()
    expect(navLog).toEqual([{ kind: 'back' }])
  })
})
