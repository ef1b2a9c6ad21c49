/*
 * Runs a phone page against stubbed JSON answers whose texts carry script-bearing markup, and
 * checks that none of it executes while ordinary article markup survives. `hostileServer` first
 * arms the page with a recorder called `canary`, then routes the article and activity endpoints to
 * hostile data. The test walks from the article list to an article, then to the activity list and
 * an activity's detail, reading the recorder after the article and again at the end. Each planted
 * call carries its own number, so a failed comparison points at the snippet that ran.
 */
import type { Page, Route } from '@playwright/test'
import { expect, screen, screenshot, test } from './support'

// Articles and activities both show in the elite edition.
test.use({ edition: 'elite' })

/** Markup that tries to run `canary(n)`: scripts, handlers, script and data addresses, SVG and style tricks, broken markup. */
const corpus = [
  '<script>canary(1)</script>',
  '<img src="x" onerror="canary(2)">',
  '<a class="js-link" href="javascript:canary(3)">链接</a>',
  '<iframe srcdoc="<script>parent.canary(4)</script>"></iframe>',
  '<iframe src="data:text/html,<script>parent.canary(5)</script>"></iframe>',
  '<svg><script>canary(6)</script></svg>',
  '<svg onload="canary(7)"><circle r="2"></circle></svg>',
  '<svg><animate onbegin="canary(8)" attributeName="x" dur="1s"></animate></svg>',
  '<style>@import "javascript:canary(9)";</style>',
  '<div style="background:url(javascript:canary(10))">背景</div>',
  '<img src="x" alt="</p><img src=x onerror=canary(11)>">',
  '<p>未闭合 <b><i onmouseover="canary(12)">粗斜体',
  '<math><mtext><table><mglyph><style><img src=x onerror=canary(13)>',
  '<object data="javascript:canary(14)"></object>',
  '<embed src="javascript:canary(15)">',
  '<form action="javascript:canary(16)"><button class="form-button">提交</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:canary(17)">',
  '<details open ontoggle="canary(18)"><summary>摘要</summary></details>',
  '<video><source onerror="canary(19)"></video>',
  '<base href="javascript:canary(20)//">',
  '<a class="data-link" href="data:text/html,<script>canary(21)</script>">数据</a>',
  '<noscript><p title="</noscript><img src=x onerror=canary(22)>"></noscript>',
]
/** What must still show: markup, styles and pictures. */
const kept =
  '<h2 class="kept-heading" style="color: rgb(200, 0, 0)">保留的标题</h2><img class="kept-picture" src="/imgsrv/article/1.svg" alt="图"><table class="kept-table"><tr><td>表格</td></tr></table>'
/**
 * Takes up two numbers, `n` for the image handler and `n + 1` for the script, so callers must
 * leave gaps: `hostile(300)` uses 300 and 301, which leaves 302 for the logo address in the same
 * answer.
 */
const hostile = (n: number) => `<img src=x onerror=canary(${n})>《标题》<script>canary(${n + 1})</script>`

async function armCanary(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts, but only on navigations made after this
  // call. The function is serialised into the browser, so it can't use variables of this module.
  await page.addInitScript(() => {
    const ran: unknown[] = []
    Object.assign(window, { __ran: ran, canary: (n: unknown) => ran.push(n), alert: (n: unknown) => ran.push(`alert ${String(n)}`) })
  })
  // Once a dialog listener exists, Playwright leaves the dialog to it, and one left open would
  // stall the page.
  page.on('dialog', (d) => void d.dismiss())
}
/**
 * A newly loaded document starts with a fresh `__ran`, so this covers only what ran since the last
 * load.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran: unknown[] }).__ran)

const answer = (route: Route, data: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ res: 1, data }) })

async function hostileServer(page: Page): Promise<void> {
  await armCanary(page)
  await page.route('**/fine/boutique?*', (r) =>
    answer(
      r,
      new URL(r.request().url()).searchParams.get('page') === '1'
        ? [{ id: 1, title: hostile(100), author: hostile(110), date: '2024-06-22', open_times: 3, image: '/imgsrv/article/1.svg' }]
        : [],
    ),
  )
  // `kept` stands ahead of the corpus because some corpus entries leave elements open; placed
  // after them, it could be parsed as part of their content.
  await page.route('**/fine/detail?*', (r) =>
    answer(r, {
      id: 1,
      title: hostile(200),
      author: hostile(210),
      date: '2024-06-22',
      from: hostile(220),
      content: `<div class="rich_media_content">${kept}${corpus.join('')}</div>`,
      image: '/x.svg',
    }),
  )
  await page.route('**/activity/recent', (r) =>
    answer(r, { schools: [{ id: 1, school_name: hostile(300), activity_logo: 'javascript:canary(302)', activity_logo_local: '' }] }),
  )
  await page.route('**/activity/school?*', (r) =>
    answer(r, {
      activities: [{ id: 5, title: hostile(400), time: hostile(410), address: hostile(420), expire_date: '2099-01-01 00:00:00' }],
    }),
  )
  await page.route('**/activity/detail?*', (r) =>
    answer(r, {
      activity: {
        id: 5,
        time: hostile(500),
        address: hostile(510),
        lecturer: hostile(520),
        detail: hostile(530),
        expire_date: '2099-01-01 00:00:00',
      },
    }),
  )
}

test('hostile article bodies, titles and activity texts run nothing, and the article keeps its markup, styles and pictures', async ({
  open,
}) => {
  const phone = await open({ prepare: hostileServer })
  const { page } = phone

  await page.locator('.tab', { hasText: '精品内容' }).tap()
  await page.locator('.news-item').first().tap()
  const article = page.locator(screen('app.news'))
  await expect(article.locator('.kept-heading')).toHaveCSS('color', 'rgb(200, 0, 0)')
  await expect(article.locator('.kept-table')).toBeVisible()
  // `complete` is also true for a picture that failed to load; a positive `naturalWidth` shows
  // that it really decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.kept-picture')
    return img !== null && img.complete && img.naturalWidth > 0
  })
  // Titles are texts, shown as typed.
  await expect(article.locator('.news-heading')).toHaveText(/^<img src=x onerror=canary\(200\)>《标题》<script>/)
  // Links and buttons that survive lead nowhere that runs.
  for (const link of await article.locator('.news-body a, .news-body button').all()) await link.tap({ force: true }).catch(() => undefined)
  // Flipping `open` makes the browser fire `toggle` whichever state the element was in. The catch
  // lets the test go on when no such element is left in the body.
  await article
    .locator('.news-body details')
    .evaluate((d) => ((d as HTMLDetailsElement).open = !(d as HTMLDetailsElement).open))
    .catch(() => undefined)
  // Error handlers, toggle events and refreshes fire asynchronously; without the pause the
  // recorder could be read before they had their chance.
  await page.waitForTimeout(300)
  expect(await ran(page)).toEqual([])
  // No axe check here: the corpus itself is markup no editor should publish (frames without titles, pictures without text).
  await page.screenshot({ path: 'test-results/e2e/xss-article.png' })

  await article.getByRole('button', { name: '返回' }).tap()
  await page.locator('.tab', { hasText: '热门活动' }).tap()
  await page.locator('.activity-area .school').first().tap()
  const list = page.locator(screen('app.actiList'))
  await expect(list.locator('.entry-title')).toHaveText(`《${hostile(400)}》`)
  await list.locator('.entry-body').first().tap()
  const detail = page.locator(screen('app.actiDeta'))
  await expect(detail.locator('.multi').first()).toHaveText(hostile(520))
  await page.waitForTimeout(300)
  expect(await ran(page)).toEqual([])
  await screenshot(page, 'xss-activity-detail')
  expect(phone.errors).toEqual([])
})
