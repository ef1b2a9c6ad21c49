import { callsOf, screen, screenshot, serverData, expect, test } from './support'

const detail = screen('app.page3')

test.describe('a shared course link', () => {
  test('is a whole address, and opening it shows the course detail again', async ({ open, demo }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const course = Array.isArray(list) ? (list[0] as { id: number; name: string }) : undefined
    expect(course).toBeDefined()
    if (!course) return

    const phone = await open({
      url: `${demo.url}#/app/page3?id=${course.id}`,
      // The page's share sheet, recorded: what a friend would receive.
      prepare: async (page) => {
        // The init script runs before the page's own scripts, so the app finds the replaced share
        // call from its first line.
        await page.addInitScript(() => {
          const shared: string[] = []
          Object.assign(window, { sharedUrls: shared })
          Object.defineProperty(navigator, 'share', {
            value: (data: { url?: string }) => {
              shared.push(data.url ?? '')
              return Promise.resolve()
            },
          })
        })
      },
    })
    const { page } = phone
    await page.locator(`${detail} .footer-bar`).waitFor()
    await page.locator(`${detail} .footer-item`, { hasText: '分享' }).tap()
    await page.locator(`${detail} .share-panel`).getByText('微信好友').tap()
    // The tap can return before the app has called share, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls)).toHaveLength(1)
    const [link] = await page.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls)
    // The shared hash is #/page3, without the app/ part of the address opened above, yet must lead
    // to app.page3.
    expect(link).toBe(`${demo.url}web/career/#/page3?id=${course.id}`)

    // The friend opens the link in a browser of their own.
    const friend = await page.context().newPage()
    await friend.goto(link ?? '', { waitUntil: 'domcontentloaded' })
    await friend.locator(`${detail} .footer-bar`).waitFor()
    await expect(friend.locator(detail).getByRole('heading', { name: course.name, exact: true })).toBeAttached()
    await screenshot(friend, 'shared-link-opened')
    // The requests recorded are the first page's alone; the friend's page adds none.
    expect(callsOf(phone.requests, 'user/share-wechat')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })
})
