/*
 * Drives the city screen's controller against a fake server and a test context, without a view.
 * Each test opens the screen through `openCity` or builds the context itself, acts through
 * `search`, `choose` or `back`, and then reads the reactive state, the stored entries, the request
 * log and the navigation log. The packaged city list arrives asynchronously, so the order of
 * opening, settling and searching decides what a search can find. The cases run in the `career`
 * and `abroads` editions, which differ in their words and in where the list comes from.
 */
import { describe, expect, test } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { cityCtrl } from './city'
import { testCityArr } from './testCities'
import { at } from '../../tests/at'

/**
 * Both answers are registered before the controller is built, because `cityCtrl` starts loading
 * the list while it is being constructed. The final `settle` lets that load finish, unless the
 * caller passed a promise that is still pending. `names` reads the list that `sectionsShow`
 * selects, the full one or the search result, so a test sees the names a user would.
 */
async function openCity(opts: { edition?: string; local?: Record<string, string>; cityArr?: HttpResult | Promise<HttpResult> } = {}) {
  const t = makeTestContext({ env: { APP_TYPE: opts.edition ?? 'career' }, local: opts.local })
  const arr = opts.cityArr ?? json(testCityArr)
  t.server.on('doc/city-arr.json', () => arr)
  t.server.on('user/info', json({ res: 1, data: null }))
  const ctrl = cityCtrl(t.ctx, {})
  await settle()
  return { ...t, ctrl, names: () => (ctrl.sectionsShow ? ctrl.cityList : ctrl.searchList).map((c) => c.name) }
}

describe('entry', () => {
  test('default edition: city words, current city, hot cities and the packaged list', async () => {
    const { ctrl, server, app } = await openCity({ local: { location: '上海' } })
    expect(ctrl.title).toBe('选择城市')
    expect([ctrl.currentWord, ctrl.hotWord, ctrl.allWord]).toEqual(['当前城市', '热门城市', '所有城市'])
    expect(ctrl.currentCity).toBe('上海')
    expect(ctrl.hotCityShow).toBe(true)
    expect(ctrl.hotCities.map((c) => c.name)).toEqual([
      '北京',
      '上海',
      '广州',
      '深圳',
      '杭州',
      '苏州',
      '重庆',
      '天津',
      '成都',
      '南京',
      '武汉',
      '厦门',
    ])
    // Only the keys are compared, because the controller copies just `name` and `key` from each
    // entry, while the test data also carries full names and locations.
    expect(ctrl.cityList.map((c) => c.key)).toEqual(testCityArr.map((c) => c.key))
    expect(ctrl.cityListLoading).toBe(false)
    // The whole log is compared, so this also proves that opening the screen posts nothing to
    // `user/info`.
    expect(server.log.map((r) => r.url)).toEqual(['doc/city-arr.json'])
    expect(app.cityArr).toEqual(testCityArr)
  })

  test('a city list this run already loaded is reused', async () => {
    const t = makeTestContext()
    // The preset list must pass `isCityArr`; otherwise `loadCityArr` would ignore it and request
    // the file.
    t.app.cityArr = testCityArr
    const ctrl = cityCtrl(t.ctx, {})
    await settle()
    expect(t.server.log).toEqual([])
    expect(ctrl.cityList).toHaveLength(testCityArr.length)
  })

  test('abroads: region words, no hot list, the seven regions, no file loaded', async () => {
    const { ctrl, server } = await openCity({ edition: 'abroads' })
    expect(ctrl.title).toBe('选择区域')
    expect(ctrl.hotCityShow).toBe(false)
    expect(ctrl.cityList.map((c) => c.name)).toEqual(['美国', '欧洲', '亚洲', '英国', '澳洲', '加拿大', '其他'])
    expect(server.log).toEqual([])
  })

  // The last two answers are well-formed JSON that `isCityArr` refuses: one is an object, the
  // other has an entry without `fullname`, `key` and `location`.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(404)],
    ['not JSON', notJson],
    ['no connection', networkFailure],
    ['an object instead of a list', json({ res: 1, data: testCityArr })],
    ['entries of the wrong shape', json([{ name: '北京' }])],
  ])('a city list that fails to load (%s) leaves the full list empty; hot cities still work', async (_what, answer) => {
    const { ctrl, localRaw, navLog, app } = await openCity({ cityArr: answer })
    expect(ctrl.cityList).toEqual([])
    expect(ctrl.cityListLoading).toBe(false)
    expect(app.cityArr).toBeUndefined()
    // The hot cities come from the configuration, not from the file, so index 2 still gives 广州
    // with its code.
    ctrl.choose(at(ctrl.hotCities, 2))
    expect(localRaw.entries()).toMatchObject({ location: '广州', city_code: '440100' })
    expect(navLog).toEqual([{ kind: 'discardKeptAndGo', name: 'app.main', params: undefined }])
  })
})

describe('search', () => {
  // A city matches when its name contains the text or the text contains its name. 深圳和上海 contains
  // two names, and 上海 comes first because the filter keeps list order, not the order of the typed
  // text.
  test.each<[string, string, string[]]>([
    ['names containing the text, in list order', '州', ['苏州', '杭州', '郑州', '广州']],
    ['a name contained in the text', '杭州市', ['杭州']],
    ['both ways at once', '深圳和上海', ['上海', '深圳']],
  ])('%s: %s', async (_what, text, found) => {
    const { ctrl, names } = await openCity()
    ctrl.search(text)
    expect(ctrl.sectionsShow).toBe(false)
    expect(ctrl.noResultShow).toBe(false)
    expect(names()).toEqual(found)
  })

  // The tip joins the searched text with the edition's own ending. 北京 finds nothing in `abroads`
  // because the list there holds only the seven regions.
  test.each<[string, string, string]>([
    ['career', '伦敦', '没有与“伦敦”相关的城市！'],
    ['abroads', '北京', '没有与“北京”相关的区域！'],
  ])('%s: a text matching nothing shows the tip', async (edition, text, tip) => {
    const { ctrl } = await openCity({ edition })
    ctrl.search(text)
    expect(ctrl.sectionsShow).toBe(false)
    expect(ctrl.searchList).toEqual([])
    expect(ctrl.noResultShow).toBe(true)
    expect(ctrl.noResultTip).toBe(tip)
  })

  test('every non-empty search asks for the top; clearing shows all sections again', async () => {
    const { ctrl, names } = await openCity()
    ctrl.search('伦')
    ctrl.search('伦敦')
    expect(ctrl.scrollTopSignal).toBe(2)
    ctrl.search('')
    // Clearing returns before the counter is raised, so it stays at the 2 reached by the two
    // non-empty searches.
    expect(ctrl.scrollTopSignal).toBe(2)
    expect(ctrl.sectionsShow).toBe(true)
    expect(ctrl.noResultShow).toBe(false)
    expect(ctrl.noResultTip).toBe('')
    expect(names()).toEqual(testCityArr.map((c) => c.name))
  })

  test('each change starts again from the full list', async () => {
    const { ctrl, names } = await openCity()
    ctrl.search('广州')
    expect(names()).toEqual(['广州'])
    // Narrowing the previous result instead of the full list would leave only 广州 here.
    ctrl.search('州')
    expect(names()).toEqual(['苏州', '杭州', '郑州', '广州'])
  })

  test('a text typed before the list arrives is applied when it does', async () => {
    const arr = deferred()
    const { ctrl, names } = await openCity({ cityArr: arr.promise })
    ctrl.search('州')
    // The list is still empty, so the search finds nothing for now; the controller keeps the text
    // and repeats the search once the list is in.
    expect(ctrl.noResultShow).toBe(true)
    arr.release(json(testCityArr))
    await settle()
    expect(ctrl.noResultShow).toBe(false)
    expect(names()).toEqual(['苏州', '杭州', '郑州', '广州'])
  })
})

describe('choose', () => {
  // 北京 has code 110000 in the hot list and 110099 in the full list, which shows that the stored
  // code is taken from the picked item and not looked up by name. The 杭州 case runs its search
  // first, since `searchList` is empty until then.
  test.each<[string, string, (c: Awaited<ReturnType<typeof openCity>>['ctrl']) => { name: string; key: string }, string, string]>([
    ['北京 from the hot list', 'career', (c) => at(c.hotCities, 0), '北京', '110000'],
    ['北京 from the full list', 'career', (c) => at(c.cityList, 0), '北京', '110099'],
    ['杭州 from a search', 'career', (c) => (c.search('杭州市'), at(c.searchList, 0)), '杭州', '330100'],
    ['英国 among the regions', 'abroads', (c) => at(c.cityList, 3), '英国', 'english'],
  ])('%s', async (_what, edition, pick, location, code) => {
    const { ctrl, localRaw, server, navLog } = await openCity({ edition, local: { token: 'tk', location: '深圳', city_code: '440300' } })
    ctrl.choose(pick(ctrl))
    expect(localRaw.entries()).toMatchObject({ location, city_code: code })
    // There is no `settle` before these checks: the request is logged and the navigation done by
    // the time `choose` returns.
    const post = at(server.calls('user/info'), 0)
    expect(post.method).toBe('POST')
    expect(post.rawQuery).toBe('token=tk')
    expect(post.body).toEqual({ city_code: code })
    expect(navLog).toEqual([{ kind: 'discardKeptAndGo', name: 'app.main', params: undefined }])
  })

  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500, { res: 0, data: { msg: '失败' } })],
    ['not JSON', notJson],
    ['res 0', json({ res: 0, data: { msg: '失败' } })],
  ])('the answer of user/info is ignored (%s)', async (_what, answer) => {
    const { ctrl, server, localRaw, navLog } = await openCity()
    // Replaces the answer registered by `openCity`; it must happen before `choose` sends the
    // request.
    server.on('user/info', answer)
    ctrl.choose(at(ctrl.cityList, 1))
    await settle()
    expect(localRaw.entries()).toMatchObject({ location: '上海', city_code: '310099' })
    expect(navLog).toHaveLength(1)
    expect(ctrl.noResultShow).toBe(false)
  })

  test('back leaves the city as it was', async () => {
    const { ctrl, localRaw, navLog, server } = await openCity({ local: { location: '深圳', city_code: '440300' } })
    ctrl.back()
    expect(navLog).toEqual([{ kind: 'back' }])
    // An exact comparison, so any additional key written to the store would fail it too.
    expect(localRaw.entries()).toEqual({ location: '深圳', city_code: '440300' })
    expect(server.calls('user/info')).toEqual([])
  })
})
