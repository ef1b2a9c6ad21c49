import { expect, test, waitForVisibleCount, type PhoneOptions } from './support'

/** Pictures come and go with the layout; what a start asks the servers for is everything else. */
const isPicture = (path: string) => /\.(svg|png|gif|jpe?g|webp)$/.test(path) || path.startsWith('/imgsrv/img')

/** A request as the server sees it; the build's own hashed files are left out. */
function shown(address: string, origin: string): string | undefined {
  const u = new URL(address)
  if (u.origin !== origin || isPicture(u.pathname) || u.pathname.startsWith('/assets/')) return undefined
  return `${u.pathname}${decodeURIComponent(u.search)}`
}

/** The map script comes last, a while after the page, whatever else the start did. */
const MAP_SCRIPT = '/api/misc/baidu-map?callback=__mapScriptReady'

const storedCity = (name: string, code: string): PhoneOptions => ({
  prepare: async (page) => {
    await page.addInitScript(
      (city) => {
        localStorage.setItem('location', city.name)
        localStorage.setItem('city_code', city.code)
      },
      { name, code },
    )
  },
})

const cases: Array<{ title: string; opts: PhoneOptions; sent: string[] }> = [
  {
    title: 'a first start looks the city up, then asks for page 1 there',
    opts: {},
    sent: [
      '/',
      '/imgsrv/js/career',
      '/web/career/h5/my-city',
      '/api/cvr/course/list?token=null&city_code=110000&city=北京&course_type=1&page=1',
      '/doc/city-tree.json',
      MAP_SCRIPT,
    ],
  },
  {
    title: 'a start with a stored city asks for its page 1 without a lookup',
    opts: storedCity('上海', '310000'),
    sent: [
      '/',
      '/imgsrv/js/career',
      '/api/cvr/course/list?token=null&city_code=310000&city=上海&course_type=1&page=1',
      '/doc/city-tree.json',
      MAP_SCRIPT,
    ],
  },
]

test.describe('start-up requests', () => {
  test.use({ guideSeen: false })

  for (const c of cases) {
    test(c.title, async ({ open, demo }) => {
      const phone = await open(c.opts)
      expect(await waitForVisibleCount(phone.page, '.course-item', 4)).toBe(4)
      // Everything a start asks for is out once the map script has been asked for and the network is quiet.
      await expect.poll(() => phone.requests.some((r) => r.url().includes('/api/misc/baidu-map'))).toBe(true)
      await phone.page.waitForLoadState('networkidle')
      const origin = new URL(demo.url).origin
      const sent = phone.requests.map((r) => shown(r.url(), origin)).filter((s): s is string => s !== undefined)
      expect(sent).toEqual(c.sent)
      expect(phone.errors).toEqual([])
    })
  }
})
