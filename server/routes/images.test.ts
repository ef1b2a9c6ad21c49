/*
 * Requests the remote profiles and the generated pictures from a fresh app per test. Expected
 * names come from the same repository the routes read, so the picture tests follow the seeded data
 * instead of repeating it. The tables at both ends pin the sizes of good paths and the 404 for bad
 * ones.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../testing'
import { at } from '../../tests/at'

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const get = (url: string) => t.app.inject({ method: 'GET', url: `/imgsrv/${url}` })

describe('GET /imgsrv/js/<edition>', () => {
  test.each([
    ['lingo', { latestVersion: '2.1', updateSrc: '/web/lingo/download' }],
    ['elite', { latestVersion: '2.0', updateSrc: '/web/elite/download' }],
    ['junior', { latestVersion: '2.0', updateSrc: '/web/junior/download', promotion: true }],
    ['career', { latestVersion: '2.0', updateSrc: '/web/career/download', promotion: true }],
    ['abroads', { latestVersion: '2.0', updateSrc: '/web/abroads/download' }],
  ])('%s answers its remote profile as JSON data', async (edition, profile) => {
    const response = await get(`js/${edition}`)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // The comparison covers the whole object, so an edition without a promotion must leave the
    // field out; sending false would fail here.
    expect(response.json()).toEqual(profile)
  })

  test('an unknown edition is not found', async () => {
    expect((await get('js/other')).statusCode).toBe(404)
  })

  // Requests the updateSrc that lingo's profile gives, so the profile cannot name a page that the
  // app does not serve.
  test('the update address is a page of the edition web host', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/web/lingo/download' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('Alvena')
  })
})

describe('generated pictures', () => {
  test.each([
    ['banner/career.gif', 750, 190],
    ['banner/abroad.gif', 750, 190],
    ['logo/lingo.png', 120, 120],
    ['logo/abroads.png', 120, 120],
    ['course/1.svg', 394, 150],
    ['course/1-1.svg', 640, 360],
    ['org/1.svg', 120, 120],
    ['article/1.svg', 307, 164],
    ['teacher/1.svg', 120, 120],
    ['wechat/1.svg', 120, 120],
  ])('%s is an SVG of %dx%d cached for a day', async (path, width, height) => {
    // The paths ending in .gif and .png go through the same checks, so the content type must be
    // SVG whatever the name says.
    const response = await get(path)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.body).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`))
  })

  test('a course picture carries its name', async () => {
    const course = t.repo.courses.findCourse(5)
    const response = await get('course/5.svg')
    // Without this check a missing course would turn the text looked for into an empty string,
    // which every body contains.
    expect(course).toBeDefined()
    expect(response.body).toContain([...(course?.name ?? '')].slice(0, 4).join(''))
  })

  test("a service account's icon carries the first character of its name", async () => {
    const account = at(t.repo.serviceAccounts.serviceAccounts('career'), 0)
    expect((await get(`wechat/${account.id}.svg`)).body).toContain(`>${[...account.name][0]}</text>`)
  })

  test('the strip pictures of a course go from 1 to its count', async () => {
    // For course 5 this is 3 + 2 = 5, so 5-1 to 5-5 must answer, and 5-6 and 5-0 must not.
    const count = 3 + (5 % 3)
    for (let n = 1; n <= count; n++) expect((await get(`course/5-${n}.svg`)).statusCode).toBe(200)
    expect((await get(`course/5-${count + 1}.svg`)).statusCode).toBe(404)
    expect((await get('course/5-0.svg')).statusCode).toBe(404)
  })

  // The paths fail at different steps: 5-10 breaks the file name pattern, which takes one digit
  // from 1 to 9, 999999 is well formed but has no course, and logo/career.gif has the ending of a
  // banner.
  test.each([
    'course/999999-1.svg',
    'course/5-10.svg',
    'course/5-.svg',
    'course/-1.svg',
    'course/999999.svg',
    'course/abc.svg',
    'course/5.png',
    'org/0.svg',
    'banner/nobody.gif',
    'logo/career.gif',
    'article/99999.svg',
    'teacher/x.svg',
    'wechat/999.svg',
    'wechat/0.svg',
  ])('%s is not found', async (path) => {
    expect((await get(path)).statusCode).toBe(404)
  })
})
