/*
 * Checks the path from environment variables to the frozen configuration record, and the media
 * allow-list that the record carries. Environment records go through buildSettingsFromEnv, and
 * assembleConfig lays the common profile, the remote profile, the build settings and the edition's
 * keys over one another before it derives the rest. Expected values are written out literally, so
 * a changed profile table shows up here. The later groups check which layer wins, that the result
 * is frozen without freezing its sources, and which media addresses a given page may load.
 */
import { describe, expect, test } from 'vitest'
import { assembleConfig } from './assemble'
import { isAllowedMedia } from './media'
import { buildSettingsFromEnv } from './buildDefaults'
import { commonProfile, remoteProfileUrl } from './profiles'
import type { EditionKey, MyConfig } from './types'
import { at } from '../../tests/at'

const build = (env: Record<string, string> = {}) => buildSettingsFromEnv(env)
/**
 * APP_TYPE comes before the spread, so an entry in env could replace it. Without a third argument
 * the remote profile is undefined, which assembleConfig treats as an empty one.
 */
const edition = (appType: string, env: Record<string, string> = {}, remote?: Partial<MyConfig>) =>
  assembleConfig(build({ APP_TYPE: appType, ...env }), remote)

/**
 * Keys that must come from an edition profile, used to show that an unknown appType gets none of
 * them. A given edition need not have them all: goMap, for instance, is absent from lingo.
 */
const editionOnlyKeys = [
  'appTitle',
  'requestUrl',
  'request-h5',
  'bannerUrl',
  'course-categogy',
  'showPosition',
  'tipsShow',
  'pointShow',
  'nearByShow',
  'marquee',
  'goMap',
  'image_local',
  'org_logo_local',
  'activity_logo_local',
  'bg_logo_local',
  'stuPosition',
  'region-arr',
  'shareWeChat',
] as const

describe('buildSettingsFromEnv', () => {
  test('defaults fit the demo server', () => {
    // With an empty environment the edition is career, and its key also appears in webHost and
    // shareSite. Hosts other than the video domain are paths, so they resolve against whichever
    // server delivers the page.
    expect(build()).toEqual({
      OS: 1,
      appType: 'career',
      jumpToMain: true,
      imAppKey: 'demo-app-key',
      mapTiles: '',
      startupSignals: false,
      serviceWorker: true,
      hosts: {
        appServer: '/',
        webHost: '/web/career/',
        imageServer: '/imgsrv/',
        logoHost: '/imgsrv/',
        shareSite: '/web/career/',
        videoDomain: 'video.example.com',
        devMediaServer: '/devmedia/',
      },
    })
  })

  test.each([
    ['on', true],
    ['1', true],
    ['off', false],
    ['false', false],
  ])('STARTUP_SIGNALS=%s asks for the start-up marks: %s', (value, expected) => {
    // The default is false, so the rows expecting true prove that the variable is read.
    expect(build({ STARTUP_SIGNALS: value }).startupSignals).toBe(expected)
  })

  test.each([
    ['off', false],
    ['on', true],
  ])('SERVICE_WORKER=%s installs the offline worker: %s', (value, expected) => {
    // Here the default is true, so it is the "off" row that proves the variable is read.
    expect(build({ SERVICE_WORKER: value }).serviceWorker).toBe(expected)
  })

  test('addresses get their closing slash; the video domain stays a bare name', () => {
    const s = build({
      APP_TYPE: 'elite',
      APP_SERVER: 'https://api.example.org',
      IMAGE_SERVER: 'https://img.example.org/static',
      SHARE_SITE: 'https://m.example.org/',
      VIDEO_DOMAIN: 'https://Media.Example.org/',
    })
    // A missing slash is added and an existing one is not doubled, because later code joins paths
    // directly to these hosts, as in `${imageServer}elite/img/video/`.
    expect(s.hosts.appServer).toBe('https://api.example.org/')
    expect(s.hosts.imageServer).toBe('https://img.example.org/static/')
    expect(s.hosts.shareSite).toBe('https://m.example.org/')
    // WEB_HOST is not given, so the default applies, and it follows APP_TYPE.
    expect(s.hosts.webHost).toBe('/web/elite/')
    // The scheme, the closing slash and the capitals are all gone: this value is compared with
    // host names, not used as an address prefix.
    expect(s.hosts.videoDomain).toBe('media.example.org')
  })

  test.each([
    [{}, true],
    [{ JUMP_TO_MAIN: 'false' }, false],
    [{ JUMP_TO_MAIN: '0' }, false],
    [{ JUMP_TO_MAIN: 'true' }, true],
    [{ JUMP_TO_MAIN: '' }, true],
  ])('jumpToMain from %o is %s', (env, expected) => {
    // An empty string counts as not set and gives the default true, not false.
    expect(build(env).jumpToMain).toBe(expected)
  })

  test.each([
    [{ OS: '2' }, 2],
    [{ OS: ' 1 ' }, 1],
    [{ OS: 'ios' }, 1],
  ])('OS from %o is %i', (env, expected) => {
    // Blanks around the number are tolerated, and a value that is no number falls back to 1, the
    // Android setting.
    expect(build(env).OS).toBe(expected)
  })
})

describe('derived keys', () => {
  test('career on Android: title, a blank and the version; the update check runs', () => {
    const c = edition('career', { OS: '1' })
    // The title and the version are joined by a blank after empty parts are filtered out; on iOS
    // the version is left out altogether.
    expect(c.copy).toBe('Delvaro 2.0')
    expect(c.updateShow).toBe(true)
    expect(c.styleSheets).toEqual([])
  })

  test('career on iOS: the title alone; no update check; the ios sheet', () => {
    const c = edition('career', { OS: '2' })
    expect(c.copy).toBe('Delvaro')
    expect(c.updateShow).toBe(false)
    expect(c.styleSheets).toEqual(['ios'])
  })

  // The order matters to the comparison: assembleConfig pushes 'abroad' before 'ios'.
  test('abroads on iOS loads both extra sheets', () => {
    expect(edition('abroads', { OS: '2' }).styleSheets).toEqual(['abroad', 'ios'])
  })

  test('the record carries the build settings', () => {
    const c = edition('junior', { OS: '2', JUMP_TO_MAIN: 'false', IM_APP_KEY: 'k1' })
    expect([c.OS, c.appType, c.jumpToMain, c.imAppKey]).toEqual([2, 'junior', false, 'k1'])
  })
})

describe('edition profiles', () => {
  // Turns a string such as 'FFTFT' into five booleans, one per character, T being true.
  const flags = (f: string) => [...f].map((ch) => ch === 'T')
  // Columns are the edition, num, id, title and five flags in the order main, rank, collect,
  // shareSel, nearby. The numbers may have gaps: lingo goes from 2 to 4 to 6. 100 and 101 are the
  // same values as courseTypeActivity and courseTypeNews in the common profile.
  const categories: Array<[EditionKey, number, string, string, string]> = [
    ['lingo', 0, '0EType', '全部', 'FFTFT'],
    ['lingo', 1, '1EType', '成人英语', 'TTTTT'],
    ['lingo', 2, '2EType', '少儿英语', 'TTTTT'],
    ['lingo', 4, '4EType', '日语', 'TTTTT'],
    ['lingo', 6, '6EType', '其他小语种', 'TTTTT'],
    ['lingo', 101, '101EType', '精品内容', 'TFFFF'],
    ['elite', 0, '0EType', '全部', 'FFTFT'],
    ['elite', 1, '1EType', 'MBA', 'TTTTT'],
    ['elite', 2, '2EType', 'EMBA', 'TTTTT'],
    ['elite', 3, '3EType', 'DBA', 'TTTTT'],
    ['elite', 4, '4EType', '高级培训班', 'TTTTT'],
    ['elite', 100, '100EType', '热门活动', 'TFFFF'],
    ['elite', 101, '101EType', '精品内容', 'TFFFF'],
    ['junior', 0, '0EType', '全部', 'FFTFT'],
    ['junior', 1, '1EType', '英语', 'TTTTT'],
    ['junior', 2, '2EType', '学科', 'TTTTT'],
    ['junior', 3, '3EType', '钢琴', 'TTTTT'],
    ['junior', 4, '4EType', '少儿艺术', 'TTTTT'],
    ['junior', 101, '101EType', '精品内容', 'TFFFF'],
    ['career', 0, '0EType', '全部', 'FFTFT'],
    ['career', 1, '1EType', 'IT互联网', 'TTTTT'],
    ['career', 2, '2EType', '财务会计', 'TTTTT'],
    ['career', 3, '3EType', '英语', 'TTTTT'],
    ['career', 4, '4EType', '建筑工程', 'TTTTT'],
    ['career', 101, '101EType', '精品内容', 'TFFFF'],
    ['abroads', 0, '0EType', '全部', 'FFTFT'],
    ['abroads', 1, '1EType', '中学', 'TTTTT'],
    ['abroads', 2, '2EType', '本科', 'TTTTT'],
    ['abroads', 3, '3EType', '研究生', 'TTTTT'],
    ['abroads', 101, '101EType', '精品内容', 'TFFFF'],
  ]
  const editions: EditionKey[] = ['lingo', 'elite', 'junior', 'career', 'abroads']

  test.each(editions)('%s lists its categories in display order with every flag', (key) => {
    const expected = categories
      .filter(([e]) => e === key)
      .map(([, num, id, title, f]) => {
        // The names must stay in the column order of the flag string. 'FFTFT' thus gives
        // in_collect and in_nearby, while 'TFFFF' gives in_main alone.
        const [in_main, in_rank, in_collect, in_shareSel, in_nearby] = flags(f)
        return { num, id, title, active: 'lead_col', in_main, in_rank, in_collect, in_shareSel, in_nearby }
      })
    // toEqual compares arrays by position, so the rows above also fix the display order within an
    // edition.
    expect(edition(key)['course-categogy']).toEqual(expected)
  })

  // The address segment is not the edition key (lingo uses lgo), and the abroads banner is
  // abroad.gif while its logo is abroads.png, so these names have to be listed, not built from the
  // key.
  test.each([
    ['lingo', 'Alvena', 'lgo', 'banner/lingo.gif', 'logo/lingo.png'],
    ['elite', 'Brisko', 'elite', 'banner/elite.gif', 'logo/elite.png'],
    ['junior', 'Codrin', 'jnr', 'banner/junior.gif', 'logo/junior.png'],
    ['career', 'Delvaro', 'cvr', 'banner/career.gif', 'logo/career.png'],
    ['abroads', 'Eskaro', 'abd', 'banner/abroad.gif', 'logo/abroads.png'],
  ])('%s: title %s and addresses composed from the hosts', (key, title, segment, banner, thumb) => {
    // Each host gets a different name, so an address built from the wrong one fails. APP_SERVER
    // and WEB_HOST come without a closing slash, which must be added before the path is joined.
    const c = edition(key, {
      APP_SERVER: 'https://app.test',
      WEB_HOST: 'https://web.test/x',
      IMAGE_SERVER: 'https://img.test/',
      LOGO_HOST: 'https://logo.test/',
      SHARE_SITE: 'https://m.test/',
    })
    expect(c.appTitle).toBe(title)
    expect(c.requestUrl).toBe(`https://app.test/api/${segment}/`)
    expect(c['request-h5']).toBe('https://web.test/x/h5/')
    expect(c.bannerUrl).toBe(`https://img.test/${banner}`)
    expect(c.shareWeChat?.thumb).toBe(`https://logo.test/${thumb}`)
    expect(c.shareWeChat?.webUrl).toBe('https://m.test/')
    expect(c.image_local).toEqual([1, 2, 3, 4].map((i) => `img/ad/${key}/${i}.svg`))
    expect(c.org_logo_local).toEqual([1, 2, 3].map((i) => `img/logo/${key}/${i}.svg`))
  })

  test('the remote profile lives on the image server under js/ and the edition key', () => {
    // No APP_TYPE is given, so the last segment is the default edition, career.
    expect(remoteProfileUrl(build({ IMAGE_SERVER: 'https://img.test' }))).toBe('https://img.test/js/career')
    // The image server falls back to its default path here, which leaves the profile address
    // relative to the page's server.
    expect(remoteProfileUrl(build({ APP_TYPE: 'abroads' }))).toBe('/imgsrv/js/abroads')
  })

  // Columns: showPosition, tipsShow, pointShow, nearByShow, marquee, goMap (undefined = absent).
  test.each([
    ['lingo', false, true, true, true, false, undefined],
    ['elite', true, false, false, false, true, true],
    ['junior', false, true, true, true, false, undefined],
    ['career', false, true, true, true, true, undefined],
    ['abroads', false, true, false, false, true, true],
  ])('%s switches', (key, showPosition, tipsShow, pointShow, nearByShow, marquee, goMap) => {
    const c = edition(key)
    expect([c.showPosition, c.tipsShow, c.pointShow, c.nearByShow, c.marquee, c.goMap]).toEqual([
      showPosition,
      tipsShow,
      pointShow,
      nearByShow,
      marquee,
      goMap,
    ])
    // The comparison above cannot tell a missing key from one set to undefined. deepCopy keeps
    // keys whose value is undefined, so absence has to come from the profile itself.
    expect('goMap' in c).toBe(goMap !== undefined)
  })

  // Columns: btn_rank, btn_page3, menuItems, addrNotMatter, addrShow.subTitle.
  test.each([
    ['lingo', undefined, '0元试听', 8, false, true],
    ['elite', '索取资料', '免费索取资料', 6, true, false],
    ['junior', undefined, '0元试听', 8, false, true],
    ['career', undefined, '0元试听', 8, false, true],
    ['abroads', '索取资料', '免费索取资料', 6, true, false],
  ])('%s wording and address switches', (key, btnRank, btnPage3, menuItems, addrNotMatter, subTitle) => {
    const c = edition(key)
    expect(c.word.btn_rank).toBe(btnRank)
    expect(c.word.btn_page3).toBe(btnPage3)
    // The two address switches are opposites in each row; elite and abroads take the same side and
    // also share the shorter menu.
    expect([c.menuItems, c.addrNotMatter, c.addrShow.subTitle]).toEqual([menuItems, addrNotMatter, subTitle])
  })

  test('elite and abroads share the brochure wording', () => {
    const expected = {
      btn_page3: '免费索取资料',
      btn_rank: '索取资料',
      btn_package: '一键获取资料',
      word_t: '多选报名',
      word_a: '我的选择',
      word_b: '哎呀，没课了，快去选课~',
      word_c: '看看大家还在读什么',
      btn_more_addr: '查看地图',
    }
    expect(edition('elite').word).toEqual(expected)
    expect(edition('abroads').word).toEqual(expected)
    expect(edition('career').word).toEqual({
      btn_page3: '0元试听',
      btn_package: '一键试听',
      word_t: '多选试听',
      word_a: '我的试听选择',
      word_b: '哎呀，没课了，快去选课~',
      word_c: '看看大家还在听什么',
      btn_more_addr: '查看更多地址',
    })
  })

  test('abroads hides the hot cities and offers the seven regions', () => {
    const c = edition('abroads')
    expect(c.hotCityShow).toBe(false)
    expect(c['city-region']).toBe(false)
    // Name and key are joined so that one list checks the pairs and their order; if the table were
    // missing, the result would be undefined and the test would fail.
    expect(c['region-arr']?.map((r) => `${r.name}:${r.key}`)).toEqual([
      '美国:america',
      '欧洲:europe',
      '亚洲:asia',
      '英国:english',
      '澳洲:oceania',
      '加拿大:canada',
      '其他:others',
    ])
    expect(c.cityHtmlWord).toEqual({
      word_a: '选择区域',
      word_b: '当前区域',
      word_c: '所有区域',
      word_d: '相关的区域！',
      word_e: '热门区域',
    })
    // Career stands for the editions without regions and shows the ordinary values that abroads
    // replaces.
    expect(edition('career').cityHtmlWord.word_b).toBe('当前城市')
    expect(edition('career').hotCityShow).toBe(true)
    expect(edition('career')['region-arr']).toBeUndefined()
  })

  test('only elite has positions and activity pictures', () => {
    const c = edition('elite')
    // Key and text are joined into one string, so '1董事长/董事' is key 1 with its label.
    expect(c.stuPosition?.map((p) => `${p.key}${p.n}`)).toEqual([
      '1董事长/董事',
      '2总裁/总经理',
      '3副总/VP',
      '4总助/董秘',
      '5总监',
      '6经理',
      '7主管',
      '8其他',
    ])
    expect(c.activity_logo_local).toEqual(['img/logo/elite/act1.svg', 'img/logo/elite/act2.svg'])
    expect(c.bg_logo_local).toEqual(['img/logo/elite/bg1.svg'])
    for (const key of ['lingo', 'junior', 'career', 'abroads']) {
      const other = edition(key)
      expect([other.stuPosition, other.activity_logo_local, other.bg_logo_local]).toEqual([undefined, undefined, undefined])
    }
  })

  test.each([
    ['lingo', 'Alvena，充分比较，智慧选择', '我在“Alvena”里一键免费试听5+知名机构课程，来和我一起听课吧！'],
    ['elite', 'Brisko，充分比较，智慧选择', '我在“Brisko”里一键免费试听5+知名高校课程，来和我一起听课吧！'],
    ['junior', 'Codrin，充分比较，智慧选择', '我在“Codrin”里一键免费试听5+知名机构课程，来和我一起听课吧！'],
    ['career', 'Delvaro，充分比较，智慧选择', '我在“Delvaro”里一键免费试听5+知名机构课程，来和我一起听课吧！'],
    ['abroads', 'Eskaro，充分比较，智慧选择', '我在“Eskaro”里一键免费试听5+知名机构课程，来和我一起听课吧！'],
  ])('%s share texts', (key, title, description) => {
    // toMatchObject leaves thumb and webUrl out of account; the test of composed addresses covers
    // those.
    expect(edition(key).shareWeChat).toMatchObject({ title, description })
  })
})

describe('common profile', () => {
  test('hot cities in order, Tianjin by its city code', () => {
    const c = edition('career')
    expect(c.activeCity.map((x) => x.name)).toEqual([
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
    expect(c.activeCity.find((x) => x.name === '天津')).toEqual({
      fullname: '天津市',
      name: '天津',
      key: '120099',
      location: { lat: 39.0851, lng: 117.19937 },
    })
  })

  test('defaults', () => {
    const c = edition('career')
    expect(c.version).toBe('2.0')
    expect(c.Day).toEqual({ 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' })
    expect(c.rank).toEqual([
      { id: 1, title: '人气最高' },
      { id: 2, title: '评论最好' },
    ])
    expect([c.promotion, c.courseTypeActivity, c.courseTypeNews, c.gift_local]).toEqual([false, 100, 101, []])
  })

  test('transferDate is bound to the record’s weekday names', () => {
    // The function takes just the text, since assembleConfig closes over the record's own Day
    // table. Text that is no date must come back unchanged.
    expect(edition('career').transferDate('not a date')).toBe('not a date')
    // The time of day is dropped, and month and day lose their leading zeros.
    expect(edition('career').transferDate('2000-01-02 10:00:00')).toBe('2000/1/2')
  })
})

describe('unknown appType', () => {
  test('leaves every edition key absent but keeps the common defaults', () => {
    const c = edition('retail')
    // The key goes in as an array so that it is taken as one literal name, not parsed as a path.
    // The second argument to expect names the key when the check fails.
    for (const key of editionOnlyKeys) expect(c, key).not.toHaveProperty([key])
    expect(c.appType).toBe('retail')
    expect(c.word.btn_page3).toBe('0元试听')
    expect(c.menuItems).toBe(8)
    // appTitle is undefined here, and filter(Boolean) removes it before the join; otherwise the
    // text would begin with a blank.
    expect(c.copy).toBe('2.0')
    expect(c.styleSheets).toEqual([])
  })

  test('keeps what the remote profile set, there being nothing to replace it', () => {
    // For an unknown appType the edition layer is an empty object, so the remote title survives
    // the merge and the derived copy is built from it.
    expect(edition('retail', {}, { appTitle: 'Remote', requestUrl: '/api/x/' })).toMatchObject({
      appTitle: 'Remote',
      requestUrl: '/api/x/',
      copy: 'Remote 2.0',
    })
  })
})

describe('remote profile in the assembly', () => {
  test('edition values win over it; keys only it sets stay', () => {
    // The remote profile mixes keys that career sets itself, keys that just the common profile
    // sets, and keys found in neither, one kind for each outcome below.
    const c = edition(
      'career',
      {},
      {
        appTitle: 'Other',
        requestUrl: 'https://evil.test/api/',
        promotion: true,
        hotCityShow: false,
        latestVersion: '2.1',
        updateSrc: 'https://dl.example.org/app.apk',
      },
    )
    expect(c.appTitle).toBe('Delvaro')
    expect(c.requestUrl).toBe('/api/cvr/')
    // The copy text is derived after the merge, so it follows the edition's title and not the
    // remote one.
    expect(c.copy).toBe('Delvaro 2.0')
    // The common profile has promotion false and hotCityShow true; both are turned round here
    // because the remote profile is spread after it.
    expect(c.promotion).toBe(true)
    expect(c.hotCityShow).toBe(false)
    expect(c.latestVersion).toBe('2.1')
    expect(c.updateSrc).toBe('https://dl.example.org/app.apk')
  })

  test('cannot replace build settings, derived keys or tables', () => {
    const remote = { OS: 2, appType: 'elite', copy: 'x', updateShow: false, word: { btn_page3: 'x' }, styleSheets: ['ios'] }
    // The cast gets past the compiler, since a profile loaded at run time has no types to hold it.
    // OS and appType are overwritten by the build settings spread after it; copy, updateShow and
    // styleSheets are computed once the layers are merged.
    const c = edition('career', {}, remote as unknown as Partial<MyConfig>)
    expect([c.OS, c.appType, c.copy, c.updateShow, c.word.btn_page3, c.styleSheets]).toEqual([
      1,
      'career',
      'Delvaro 2.0',
      true,
      '0元试听',
      [],
    ])
  })

  test('without a remote profile latestVersion and updateSrc are absent', () => {
    const c = edition('career')
    // toHaveProperty is used because a key present with the value undefined would pass a plain
    // comparison.
    expect(c).not.toHaveProperty('latestVersion')
    expect(c).not.toHaveProperty('updateSrc')
  })
})

describe('frozen record', () => {
  test('no level of the record can be changed', () => {
    const c = edition('elite')
    // Object.assign throws a TypeError when it meets a frozen property, and it gets round the
    // compiler's objection to writing readonly fields.
    expect(() => Object.assign(c, { appTitle: 'x' })).toThrow(TypeError)
    expect(() => (c['course-categogy'] as unknown as unknown[]).push({})).toThrow(TypeError)
    // Freezing an array does not freeze its elements; this and the next line show that deepFreeze
    // goes down into objects held in arrays.
    expect(() => Object.assign(at(c['course-categogy'], 1), { active: 'lead_col active' })).toThrow(TypeError)
    expect(() => Object.assign(at(c.activeCity, 0).location, { lat: 0 })).toThrow(TypeError)
    expect(() => Object.assign(c.hosts, { appServer: 'x' })).toThrow(TypeError)
    expect(() => (c.mediaAllow.prefixes as string[]).push('/')).toThrow(TypeError)
  })

  test('records of two assemblies share no tables, nor does the common profile', () => {
    const a = edition('elite')
    const b = edition('elite')
    // toBe compares identity, so two equal tables pass here as long as they are different objects.
    expect(a['course-categogy']).not.toBe(b['course-categogy'])
    expect(a.word).not.toBe(b.word)
    expect(a.stuPosition).not.toBe(b.stuPosition)
    // Each call must build new objects. A shared table would let one caller's change reach the
    // next assembly.
    expect(commonProfile().activeCity[0]).not.toBe(commonProfile().activeCity[0])
    // The record is frozen after deepCopy, so the freeze must not reach the profile's own tables
    // even though earlier tests have assembled from them.
    expect(Object.isFrozen(commonProfile().activeCity)).toBe(false)
  })

  test('the build settings passed in are not frozen along', () => {
    const settings = build()
    assembleConfig(settings, undefined)
    // Modules run in strict mode, so this write would throw if hosts had been frozen. The check
    // below covers the outer object alone.
    settings.hosts.appServer = 'https://changed/'
    expect(Object.isFrozen(settings)).toBe(false)
  })
})

describe('isAllowedMedia', () => {
  // Image server, media server, video domain and page all have different hosts, so an address
  // below is accepted by one rule at a time. One record can serve all the tests, being frozen.
  const c = edition('elite', {
    IMAGE_SERVER: 'https://img.example.org/',
    DEV_MEDIA_SERVER: 'https://dev.example.org/media',
    VIDEO_DOMAIN: 'video.example.com',
  })
  const page = 'https://app.example.net/index.html'

  test('the allow-list is data', () => {
    // The development server's missing slash is added before H5/video/ is joined. Both prefixes
    // end in a slash, which is why a folder named videos does not match video.
    expect(c.mediaAllow).toEqual({
      videoDomain: 'video.example.com',
      prefixes: ['https://dev.example.org/media/H5/video/', 'https://img.example.org/elite/img/video/'],
    })
  })

  // A subdomain of the video domain passes, but badvideo.example.com does not: the match has to
  // begin at a dot. Text before an @ is user information, so the host in that row is evil.test.
  // Both plain and encoded dot segments are resolved first, which turns
  // /media/H5/video/../../secret.mp4 into /media/secret.mp4, outside the prefix.
  test.each([
    ['video/intro.mp4', true],
    ['/img/ad/elite/1.svg', true],
    ['https://app.example.net/any/file.mp4', true],
    ['https://video.example.com/a/b.mp4', true],
    ['http://cdn.video.example.com/x.mp4?t=1', true],
    ['//video.example.com/x.mp4', true],
    ['https://badvideo.example.com/x.mp4', false],
    ['https://video.example.com.evil.test/x.mp4', false],
    ['https://video.example.com@evil.test/x.mp4', false],
    ['https://dev.example.org/media/H5/video/a.mp4', true],
    ['https://dev.example.org/media/H5/other/a.mp4', false],
    ['https://dev.example.org/media/H5/video/../../secret.mp4', false],
    ['https://dev.example.org/media/H5/video/%2e%2e/%2e%2e/secret.mp4', false],
    ['https://img.example.org/elite/img/video/v.mp4', true],
    ['https://img.example.org/elite/img/videos/v.mp4', false],
    ['https://img.example.org/elite/img/v.mp4', false],
    ['http://app.example.net/index.html', false],
    ['https://app.example.net:8443/a.mp4', false],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:https://app.example.net/1234', false],
    ['ftp://video.example.com/x.mp4', false],
    ['http://[::1', false],
  ])('%s → %s', (url, expected) => {
    // A different scheme or port makes a different origin, so the http and :8443 variants of the
    // page's own host are refused. The blob address reports the page's origin, so an origin
    // comparison alone would accept it; the scheme has to count as well. An address that does not
    // parse gives false rather than an exception.
    expect(isAllowedMedia(c, url, page)).toBe(expected)
  })

  test('relative hosts resolve against the page', () => {
    const local = edition('elite')
    // With default hosts the prefixes stay relative in the record; the page they resolve against
    // is known only when an address is checked.
    expect(local.mediaAllow.prefixes).toEqual(['/devmedia/H5/video/', '/imgsrv/elite/img/video/'])
    expect(isAllowedMedia(local, 'https://video.example.com/v.mp4', 'http://127.0.0.1:8080')).toBe(true)
    expect(isAllowedMedia(local, '/imgsrv/elite/img/video/v.mp4', 'http://127.0.0.1:8080')).toBe(true)
    // The path matches the prefix, but the prefix resolves to the page's host, so the same path on
    // another host is refused.
    expect(isAllowedMedia(local, 'https://other.test/imgsrv/elite/img/video/v.mp4', 'http://127.0.0.1:8080')).toBe(false)
  })

  test('a page opened from files owns only the files beside it', () => {
    // File addresses have no usable origin to compare, so the page's folder, /android_asset/www/,
    // takes its place as the boundary.
    const filePage = 'file:///android_asset/www/index.html'
    expect(isAllowedMedia(c, 'img/ad/elite/1.svg', filePage)).toBe(true)
    expect(isAllowedMedia(c, 'file:///data/data/other/secret.mp4', filePage)).toBe(false)
    // The video domain is still allowed, as that rule does not depend on where the page came from.
    expect(isAllowedMedia(c, 'https://video.example.com/x.mp4', filePage)).toBe(true)
  })

  test('a page address that does not parse allows nothing', () => {
    // 'null' is not an absolute address. The video address passes for the other pages, so here it
    // is the page alone that causes the refusal.
    expect(isAllowedMedia(c, 'https://video.example.com/x.mp4', 'null')).toBe(false)
  })
})
