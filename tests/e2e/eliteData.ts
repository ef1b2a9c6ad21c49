import { WAIT_MS, type Demo } from './support'

/** The elite edition's path on the app server: the activities are the elite edition's. */
export const eliteApiPath = 'api/elite/'

type Query = Record<string, string | number>

/** The data of an elite edition's answer. */
export async function eliteData(demo: Demo, endpoint: string, query: Query = {}): Promise<unknown> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${demo.url}${eliteApiPath}${endpoint}?${q}`, { signal: AbortSignal.timeout(WAIT_MS) })
  return ((await response.json()) as { data?: unknown }).data
}

interface Activity {
  id?: unknown
  expire_date?: unknown
}

async function schools(demo: Demo): Promise<number[]> {
  const data = (await eliteData(demo, 'activity/recent')) as { schools?: { id?: unknown }[] } | undefined
  return (data?.schools ?? []).map((s) => s.id).filter((id): id is number => typeof id === 'number')
}

async function activitiesOf(demo: Demo, school: number): Promise<Activity[]> {
  const data = (await eliteData(demo, 'activity/school', { id: school })) as { activities?: Activity[] } | undefined
  return data?.activities ?? []
}

export async function firstSchool(demo: Demo): Promise<number> {
  const id = (await schools(demo))[0]
  if (id === undefined) throw new Error('no school with activities')
  return id
}

export async function firstActivity(demo: Demo): Promise<number> {
  const id = (await activitiesOf(demo, await firstSchool(demo)))[0]?.id
  if (typeof id !== 'number') throw new Error('no activity')
  return id
}

/** The activity still open for reservation with the most places, of every school's. */
export async function roomiestActivity(demo: Demo): Promise<number> {
  const now = Date.now()
  const open: { id: number; places: number }[] = []
  for (const school of await schools(demo)) {
    for (const activity of await activitiesOf(demo, school)) {
      // The server's local time, as the phone reads it: both run on this machine.
      const closes = typeof activity.expire_date === 'string' ? new Date(activity.expire_date.replace(' ', 'T')).getTime() : NaN
      if (typeof activity.id !== 'number' || !(closes > now)) continue
      const detail = (await eliteData(demo, 'activity/detail', { id: activity.id })) as { activity?: { places?: unknown } } | undefined
      open.push({ id: activity.id, places: Number(detail?.activity?.places) || 0 })
    }
  }
  const roomiest = open.sort((a, b) => b.places - a.places)[0]
  if (!roomiest) throw new Error('no activity open for reservation')
  return roomiest.id
}
