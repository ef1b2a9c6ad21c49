import { expect, screen, test } from './support'
import { faultTable, type ScreenRow } from './faultTable'

// The fault table of the screens of a logged-in user (see faultTable.ts). Its logins count in the server's day, so
// it runs on demo servers of its own.
test.use({ ownServer: 'faults-session' })

const screens: ScreenRow[] = [
  {
    state: 'app.point',
    endpoint: 'gift/list',
    url: async (demo) => `${demo.url}#/app/point`,
    content: `${screen('app.point')} .gift-button`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(screen('app.point')).getByText('加载中...')).toBeVisible()
    },
  },
]

faultTable(screens)
