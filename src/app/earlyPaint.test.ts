// @vitest-environment jsdom
import { beforeAll, describe, expect, test } from 'vitest'
import { fillFirstPage, firstPageCourses, rowsPromotion, startsAtHome } from './earlyPaint'
import { renderFirstPage } from './prerender'

/**
 * Rendered once and shared: fillFirstPage works on a clone of the content, so one test's rows
 * never reach the next.
 */
let template: HTMLTemplateElement
beforeAll(async () => {
  template = document.createElement('template')
  template.innerHTML = await renderFirstPage()
})

/**
 * The overrides are spread last, so a test can replace a default, as with an empty tips or image.
 */
const course = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `课程${id}`,
  tips: `介绍${id}`,
  image: `/imgsrv/course/${id}.svg`,
  ...more,
})
const look = { width: 394, city: '上海', promotions: true }

/**
 * Reduces the fragment to plain values. A removed element reads as undefined and an emptied one as
 * '', which lets the tests tell the two apart.
 */
function drawn(screen: DocumentFragment | undefined) {
  if (!screen) throw new Error('nothing drawn')
  const rows = [...screen.querySelectorAll<HTMLElement>('.course-item')]
  return {
    rows: rows.map((row) => ({
      name: row.querySelector('.course-name')?.textContent,
      tips: row.querySelector('.course-tips')?.textContent,
      label: row.querySelector('.promotion-label')?.textContent,
      gift: row.querySelector('.gift-badge') !== null,
      picture: row.querySelector<HTMLElement>('.course-picture')?.style.backgroundImage,
      pictureHeight: row.querySelector<HTMLElement>('.course-picture')?.style.height,
      height: row.style.height,
      transform: row.style.transform,
    })),
    box: screen.querySelector<HTMLElement>('.course-rows')?.style.height,
    banner: screen.querySelector('.banner-block') !== null,
    loadLine: screen.querySelector('.load-line')?.textContent,
    city: screen.querySelector('.city-name')?.textContent,
    inert: screen.querySelector('.course-rows')?.hasAttribute('inert'),
  }
}

describe('the first rows drawn before the app runs', () => {
  test('a full page: each row as the list draws it, one below the other, with the banner and the loading line', () => {
    // One course for each kind of label: a remaining count, a fixed text, dots, and the course's
    // own promotion text. Course 2 has empty tips, so its tips element is removed and reads
    // undefined; course 4 has no image, so its picture is 'none'. Four rows of 218 px give the box
    // 872 px, with the last row moved down by 654 px.
    const courses = [
      course(1, { package: 1, promotion_type: 1, promotion_num: 3 }),
      course(2, { promotion_type: 2, tips: '' }),
      course(3, { promotion_type: 3 }),
      course(4, { promotion_type: 0, promotion: '热门', image: '' }),
    ]
    // At 394 px the pictures are 150 px high and a row 210 px, 218 px apart.
    expect(drawn(fillFirstPage(template, courses, look))).toEqual({
      rows: [
        { name: '课程1', tips: '介绍1', label: '仅剩3', gift: true, picture: 'url("/imgsrv/course/1.svg")' },
        { name: '课程2', tips: undefined, label: '仅限本月', gift: false, picture: 'url("/imgsrv/course/2.svg")' },
        { name: '课程3', tips: '介绍3', label: '.  .  .', gift: false, picture: 'url("/imgsrv/course/3.svg")' },
        { name: '课程4', tips: '介绍4', label: '热门', gift: false, picture: 'none' },
      ].map((row, i) => ({ ...row, pictureHeight: '150px', height: '210px', transform: `translateY(${i * 218}px)` })),
      box: '872px',
      banner: true,
      loadLine: '加载中...',
      city: '上海',
      inert: true,
    })
  })

  test('an edition without promotions, a short page: no labels, no banner under three courses, no loading line', () => {
    // Course 1 has a promotion type, yet the switch in the look wins and its label element is
    // removed. Two rows make 2 × 218 = 436 px. The banner is taken out, while the loading line
    // stays in place without its text, hence '' and not undefined.
    const screen = drawn(fillFirstPage(template, [course(1, { promotion_type: 2 }), course(2)], { ...look, promotions: false }))
    expect(screen.rows.map((r) => r.label)).toEqual([undefined, undefined])
    expect(screen).toMatchObject({ box: '436px', banner: false, loadLine: '' })
  })

  test('texts stay texts and a picture address cannot leave its url()', () => {
    // The name is set as text content, so its markup creates no element. The image value carries a
    // quote and a bracket that would end the url() early if put in as they are; the rest would
    // then count as a background of its own, which the empty background colour rules out.
    const screen = fillFirstPage(template, [course(1, { name: '<img class="planted" src="x">', image: 'a") ; background: red; ("' })], look)
    expect(screen?.querySelector('.planted')).toBeNull()
    const row = drawn(screen).rows[0]
    expect(row?.name).toBe('<img class="planted" src="x">')
    expect(row?.picture).toMatch(/^url\(/)
    expect(screen?.querySelector<HTMLElement>('.course-picture')?.style.backgroundColor).toBe('')
  })

  test('a template without rows draws nothing', () => {
    const bare = document.createElement('template')
    // The rows box and the city name are there, but no sample row to clone, and that alone makes
    // the fill give up.
    bare.innerHTML = '<div class="course-rows"></div><span class="city-name"></span>'
    expect(fillFirstPage(bare, [course(1)], look)).toBeUndefined()
  })
})

describe('what the script leaves to the app', () => {
  // The refusals carry a list that could be drawn, so only res can rule them out. In the last two
  // cases a single unprintable name or tips value rejects the whole page, not just its row.
  test.each<[string, unknown]>([
    ['no answer', undefined],
    ['a refusal', { res: 0, data: [course(1)] }],
    ['a refusal as text', { res: '0', data: [course(1)] }],
    ['no res', { data: [course(1)] }],
    ['a null res', { res: null, data: [course(1)] }],
    ['no list', { res: 1, data: { id: 1 } }],
    ['an empty list', { res: 1, data: [] }],
    ['a list without records', { res: 1, data: [1, 'x', null] }],
    ['a name the page would show as JSON', { res: 1, data: [course(1, { name: { zh: '课程' } })] }],
    ['tips the page would show as JSON', { res: 1, data: [course(1, { tips: ['a'] })] }],
  ])('%s: no rows drawn', (_title, body) => {
    expect(firstPageCourses(body)).toBeUndefined()
  })

  test('records among other entries are drawn, as the list shows them', () => {
    // The bare string is dropped without spoiling the page. A numeric name counts as text, and
    // null tips count as empty, so course 2 stays.
    expect(firstPageCourses({ res: 1, data: [course(1), 'x', course(2, { name: 7, tips: null })] })?.map((c) => c.id)).toEqual([1, 2])
  })

  // The columns are the profile, the build's own setting and the expected result. Where the
  // profile holds a real flag, the build's setting is its opposite, which proves that the profile
  // wins. An undefined result means that nothing may be drawn, unlike false, which draws rows
  // without labels.
  test.each<[string, unknown, boolean, boolean | undefined]>([
    ['no profile: the build decides', undefined, true, true],
    ['a profile that is no record', [1], false, false],
    ['promotions turned on', { promotion: true, latestVersion: '2.1', updateSrc: '/d' }, false, true],
    ['promotions turned off', { promotion: false }, true, false],
    ['a promotion that is no flag is dropped by the app', { promotion: 'yes' }, false, false],
    ['any other key may change the screen: left to the app', { appTitle: 'x' }, false, undefined],
  ])('%s', (_title, profile, built, promotions) => {
    expect(rowsPromotion(profile, built)).toBe(promotions)
  })
})

// The whole hash is compared, so even the home path with a query added does not count as home.
test.each<[string, boolean]>([
  ['', true],
  ['#/app/main', true],
  ['#/app/page3?id=3', false],
  ['#/app/main?x=1', false],
  ['#/login', false],
])('a start at %j draws the first rows: %s', (hash, home) => {
  expect(startsAtHome(hash)).toBe(home)
})
