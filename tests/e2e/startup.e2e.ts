/*
 * Starts the app once for each set of bad stored values and expects the same home screen every
 * time. The values go into localStorage before the app runs, and the course names shown are
 * compared with the server's own answer for Beijing, category 1, page 1. The selected tab, the
 * stored category and the page's errors are checked after that.
 */
import { expect, serverCourseNames, test, visibleTexts, waitForTexts } from './support'

const BEIJING = { city_code: '110000', city: '北京' }
const names = '.course-item .course-name'

// What another build, an older version or a damaged store may have left under the keys that start-up
// reads. Whatever it is, the app starts and shows the first category's first page.
const junk: Array<[what: string, stored: Record<string, string>]> = [
  ['type: letters', { type: 'abc' }],
  ['type: empty', { type: '' }],
  ['type: a category the edition lacks', { type: '55' }],
  ['type: a category without a home tab', { type: '0' }],
  ['location: "undefined"', { location: 'undefined' }],
  ['location: "null", with a code', { location: 'null', city_code: '110000' }],
  ['city_code: letters', { location: '北京', city_code: 'abc' }],
  ['city_code: JSON', { location: '北京', city_code: '{"key":"110000"}' }],
  ['token: no session the server knows', { token: '{' }],
  ['mobile: letters', { mobile: 'abc' }],
  ['xiashede: letters', { xiashede: 'abc' }],
  ['start-up marks: letters', { token: 'x', loadingTemplate: '{', Allloaded: '[' }],
  ['credit and today: letters', { token: 'x', credit: 'abc', today: '{' }],
]

test.describe('a start with junk in the store', () => {
  for (const [what, stored] of junk) {
    test(`${what}: the home screen shows the first page of the first category`, async ({ open, demo }) => {
      const phone = await open({
        async prepare(page) {
          await page.addInitScript((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored)
        },
      })
      const { page } = phone
      const expected = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 1 })
      // serverCourseNames gives an empty list when the server refuses, so this stops a failed
      // lookup from becoming the expectation.
      expect(expected).toHaveLength(4)
      // The wait is satisfied once the first four names match; toEqual then also fails on a fifth
      // visible course.
      expect(await waitForTexts(page, names, expected)).toEqual(expected)
      await expect.poll(() => visibleTexts(page, '.tab-bar .tab.active')).toEqual(['IT互联网'])
      // The app must write the category back: 'abc' or '55' becomes '1', and so does a type that
      // was never stored.
      expect(await page.evaluate(() => localStorage.getItem('type'))).toBe('1')
      expect(phone.errors).toEqual([])
    })
  }
})
