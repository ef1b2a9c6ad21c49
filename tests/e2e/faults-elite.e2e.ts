import { expect, screen, test, WAIT_MS, type Demo } from './support'
import { faultTable, type ScreenRow } from './faultTable'

// The fault table of the elite edition's own screens, the activities (see faultTable.ts).
test.use({ edition: 'elite' })

/** The data of an elite edition's answer: the activities are the elite edition's. */
async function eliteData(demo: Demo, endpoint: string, query: Record<string, string | number> = {}): Promise<unknown> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${demo.url}api/elite/${endpoint}?${q}`, { signal: AbortSignal.timeout(WAIT_MS) })
  return ((await response.json()) as { data?: unknown }).data
}

async function firstSchool(demo: Demo): Promise<number> {
  const data = (await eliteData(demo, 'activity/recent')) as { schools?: { id?: unknown }[] } | undefined
  const id = data?.schools?.[0]?.id
  if (typeof id !== 'number') throw new Error('no school with activities')
  return id
}

async function firstActivity(demo: Demo): Promise<number> {
  const data = (await eliteData(demo, 'activity/school', { id: await firstSchool(demo) })) as
    { activities?: { id?: unknown }[] } | undefined
  const id = data?.activities?.[0]?.id
  if (typeof id !== 'number') throw new Error('no activity')
  return id
}

const screens: ScreenRow[] = [
  {
    state: 'app.actiList',
    endpoint: 'activity/school',
    url: async (demo) => `${demo.url}#/app/actiList?id=${await firstSchool(demo)}`,
    content: `${screen('app.actiList')} .entry`,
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
