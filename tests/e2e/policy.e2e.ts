/*
 * Checks in a browser that the content security policy lets the app's own pages run and still
 * stops an inline script added later. Both tests gather the console messages that mention the
 * policy in a local array, so an empty array stands for nothing blocked and a filled one for a
 * refusal.
 */
import { expect, screen, serverData, test } from './support'

test.describe('the content security policy', () => {
  test('a shared course link opens through the share site to its detail, with nothing blocked', async ({ open, demo }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const id = Array.isArray(list) ? (list[0] as { id?: unknown } | undefined)?.id : undefined
    // An empty or malformed list stops the test here, before a link with id=undefined is built.
    expect(typeof id).toBe('number')
    const blocked: string[] = []
    const phone = await open({
      url: `${demo.url}web/career/#/page3?id=${String(id)}`,
      // The listener goes in through prepare, since one attached after open returns would miss
      // what was logged before.
      prepare: async (page) => {
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
        })
      },
    })
    const { page } = phone
    await expect(page).toHaveURL(new RegExp(`#/app/page3\\?id=${String(id)}$`))
    await expect(page.locator(`${screen('app.page3')} main.content`)).toBeVisible()
    expect(blocked).toEqual([])
    expect(phone.errors).toEqual([])
  })

  test("the page's own start script runs, and an inline script put into the page does not", async ({ open }) => {
    const blocked: string[] = []
    const phone = await open({
      prepare: async (page) => {
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
        })
      },
    })
    const { page } = phone
    await expect(page.locator('.course-item').first()).toBeVisible()
    // One inline script must be present, or the empty array below would say nothing about inline
    // code being let through.
    expect(await page.evaluate(() => document.querySelectorAll('head script:not([src])').length)).toBe(1)
    expect(blocked).toEqual([])
    const planted = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.planted = true'
      document.head.append(script)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return (window as unknown as { planted?: boolean }).planted ?? false
    })
    expect(planted).toBe(false)
    // Console messages reach the test asynchronously, hence the poll. The message ties the unset
    // flag to the policy.
    await expect.poll(() => blocked.length).toBeGreaterThan(0)
    expect(phone.errors).toEqual([])
  })
})
