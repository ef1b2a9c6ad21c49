// The first requests of a start, sent by a small script of their own while the app's bundle is still
// loading. It sends only what the app itself would send first, in the app's order, and only where the
// app's answer is certain from the stored values alone; the app takes the answers over as if it had
// just asked (platform/http.ts). Kept free of the app's modules so that it stays a file of its own.
import type { EarlyHandoff, ReadAnswer } from '../platform/http'

/** What the build knows of a start's first requests. */
export interface EarlyPlan {
  /** The edition's remote profile, which every start asks for first. */
  profileAddress: string
  /** The course list's address (the edition's API path + "course/list"). */
  listAddress: string
  /** The city lookup by network address; absent when the edition has none. */
  lookupAddress?: string
  /** Codes of the home tabs that show the course list, as stored texts. */
  courseTypes: string[]
  /** The first home tab's code, chosen when none is stored. */
  firstType?: string
  /** Editions with regions settle the city by their own rule: their list is left to the app. */
  hasRegions: boolean
  defaultCity: { name: string; key: string }
  /** The pictures the edition ships, which its rows show instead of the server's. */
  packaged?: readonly string[]
  /** Whether the edition's rows show promotion labels, unless its remote profile says otherwise. */
  promotion: boolean
}

export interface EarlyEnv {
  /** A stored value; null when absent. */
  stored(key: string): string | null
  /** Sends a request and reads its whole answer (platform/http.ts `readAnswer`); undefined when none came. */
  fetch(address: string): Promise<ReadAnswer | undefined>
  /** On a phone the phone record goes first: the script sends nothing after the profile. */
  onPhone: boolean
  /** The start builds the home screen (`startBuildsHome`); at a screen shown alone its requests are nobody's. */
  buildsHome: boolean
}

/** Paths of the screens shown without the frame, alone in the window (app/states.ts, `inFrame` false). */
export const SCREENS_WITHOUT_FRAME: readonly string[] = ['/login']

/**
 * Whether a start at this location hash builds the home screen: at any address in the frame the run starts with the
 * home screen and stacks the address's screen on it, and an address of no screen leads home; only a screen shown
 * without the frame starts alone.
 */
export function startBuildsHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?', 1)[0] ?? ''
  return !SCREENS_WITHOUT_FRAME.includes(path)
}

// A missing value written as text reads back as one of these; none names a city.
const noCity = (name: string | null) => name === null || name === '' || name === 'null' || name === 'undefined'

const encode = (v: string) => encodeURIComponent(v).replace(/%2C/gi, ',')

/** Page 1 of the list as the home screen asks for it before any login: token "null" first. */
export function firstPageAddress(plan: EarlyPlan, type: string, city: { name: string; key: string }): string {
  const query: Array<[string, string]> = [
    ['token', 'null'],
    ['city_code', city.key],
    ['city', city.name],
    ['course_type', type],
    ['page', '1'],
  ]
  return `${plan.listAddress}?${query.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`
}

/** The city a lookup answer names, undefined when it names none. */
export function cityOfLookup(body: unknown): { name: string; key: string } | undefined {
  const record = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const answer = record(body)
  if (!answer?.res) return undefined
  const data = record(answer.data)
  const name = text(data?.name)
  const key = text(data?.key)
  return key === '' || noCity(name) ? undefined : { name, key }
}

export function parsed(answer: ReadAnswer | undefined): unknown {
  if (!answer?.ok || answer.text === undefined) return undefined
  try {
    return JSON.parse(answer.text)
  } catch {
    return undefined
  }
}

/** The first page of the list the script asked for, and the city it was asked for. */
export interface EarlyFirstPage {
  answer: Promise<ReadAnswer | undefined>
  /** The remote profile's answer, which may change how the rows look. */
  profile: Promise<ReadAnswer | undefined> | undefined
  city: string
  /** The home tab it belongs to. */
  type: string
}

/** Sends the start's first requests where they are certain; returns when all are sent, with the list's first page if it was. */
export async function startEarly(plan: EarlyPlan, env: EarlyEnv, handoff: EarlyHandoff): Promise<EarlyFirstPage | undefined> {
  const send = (address: string) => {
    if (handoff.asked.has(address)) return undefined
    const answer = env.fetch(address)
    handoff.answers.set(address, answer)
    return answer
  }
  let profile: Promise<ReadAnswer | undefined> | undefined
  const firstPage = (type: string, city: { name: string; key: string }) => {
    const answer = send(firstPageAddress(plan, type, city))
    return answer && { answer, profile, city: city.name, type }
  }
  try {
    // Every start, on a phone too, begins with the profile: the app waits for it before anything else.
    profile = send(plan.profileAddress)
    // The city lookup and the list are the home screen's.
    if (!env.buildsHome) return undefined
    // A login or a stored number brings requests of their own before the list's.
    if (env.onPhone || env.stored('token') !== null || env.stored('mobile') !== null) return undefined
    const type = env.stored('type') ?? plan.firstType
    const showsList = !plan.hasRegions && type !== undefined && plan.courseTypes.includes(type)
    const location = env.stored('location')
    if (!noCity(location)) {
      return showsList ? firstPage(type, { name: location as string, key: env.stored('city_code') ?? '' }) : undefined
    }
    if (!plan.lookupAddress) return undefined
    const lookup = send(plan.lookupAddress)
    if (!lookup || !showsList) return undefined
    // Page 1 follows the lookup's answer: the app's request for it waits for this one meanwhile.
    handoff.mayStillSend = `${plan.listAddress}?token=null&`
    // A lookup without a readable answer ends the app's sequence too: no list is started.
    const body = parsed(await lookup)
    if (body === undefined) return undefined
    return firstPage(type, cityOfLookup(body) ?? plan.defaultCity)
  } catch {
    // A store the page may not read: the app asks for everything itself.
    return undefined
  } finally {
    handoff.done = true
    handoff.mayStillSend = undefined
  }
}
