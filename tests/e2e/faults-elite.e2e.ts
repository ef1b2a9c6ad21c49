/*
 * Registers 22 tests, two screens times eleven faults, each opening its screen with an id looked
 * up on the demo server.
 */
import { expect, screen, test } from './support'
import { firstActivity, firstSchool } from './eliteData'
import { faultTable, type ScreenRow } from './faultTable'

// The fault table of the elite edition's own screens, the activities (see faultTable.ts).
test.use({ edition: 'elite' })

const screens: ScreenRow[] = [
  {
    state: 'app.actiList',
    endpoint: 'activity/school',
    url: async (demo) => `${demo.url}#/app/actiList?id=${await firstSchool(demo)}`,
    content: `${screen('app.actiList')} .entry`,
    // Skipped for wrong types; for the other faults the table has already found no `.entry`, so
    // this adds that the loading area still shows.
    async failed(page) {
      await expect(page.locator(`${screen('app.actiList')} .loading-area`)).toBeVisible()
    },
  },
  {
    state: 'app.actiDeta',
    endpoint: 'activity/detail',
    url: async (demo) => `${demo.url}#/app/actiDeta?id=${await firstActivity(demo)}`,
    content: `${screen('app.actiDeta')} .block`,
    async failed(page) {
      await expect(page.locator(`${screen('app.actiDeta')} .loading-area`)).toBeVisible()
    },
  },
]

faultTable(screens)
