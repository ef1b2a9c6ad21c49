import type { PhoneDatabase, PhoneRecord, PhoneRecordResult } from '../platform/bridges'
import type { myCity } from '../../contract/misc'
import type { userCityPhone } from '../../contract/user'
import { asRecord, asText, envelope, isSuccess, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { mobileNumber, pushToken, session } from '../shell/handovers'
import { localKeys } from './keys'
import { defaultCity } from '../config/profiles'
import { cityNameByCode, getCityCode, type CityTree } from './cityData'

export interface LocationStepOptions {
  /** The city tree, loaded on first call (it is large): asked for only where it is needed. */
  cityTree: () => Promise<CityTree | undefined>
  /** The home screen shows the city and the panel of its category. */
  showLocation: () => void
}

/**
 * How the sequence ended: the home screen was told to show its content, a lookup got no answer, or
 * the screen was gone by then.
 */
export type LocationEnd = 'shown' | 'stopped' | 'left'

type Step = 'finish' | 'ipLookup'
/** A city a lookup found, or why it found none. */
export type LookupResult = { name: string; key: string } | 'notFound' | 'failed'

// A missing value written as text reads back as one of these; none names a city.
const noCity = (name: string) => name === '' || name === 'null' || name === 'undefined'

/** "上海市" → "上海": the phone writes full names, the lists use short ones. */
export const withoutShi = (city: string) => city.replace('市', '')

/**
 * Settles the current city when the home screen starts: the phone record first, then the city of the
 * network address, then the city of the stored mobile number, then the default; finally tells the
 * home screen to show its content. Answers that arrive after the home screen was discarded change
 * nothing: the new home screen runs its own sequence.
 */
export async function runLocationStep(ctx: ScreenContext, opts: LocationStepOptions): Promise<LocationEnd> {
  const { local } = ctx
  const alive = () => ctx.nav.isAlive()
  const tree = () => opts.cityTree().catch(() => undefined)
  const remembered = local.text(localKeys.location)
  // A code that names no city nor region of this edition counts as none: the list then goes by the name.
  if (local.has(localKeys.city_code) && !isAreaCode(ctx, local.text(localKeys.city_code))) local.remove(localKeys.city_code)

  let step: Step
  const db = ctx.platform.phoneDatabase
  if (!db) {
    step = noCity(remembered) ? 'ipLookup' : 'finish'
  } else {
    const read = await readSafely(db)
    if (!alive()) return 'left'
    if (!read.ok) step = noCity(remembered) ? 'ipLookup' : 'finish'
    else {
      const next = await copyRecord(ctx, read.record, tree)
      if (!next) return 'left'
      step = next
    }
  }

  if (step === 'ipLookup') {
    // The screen's server access hands on no answer once the home screen is gone.
    const byIp = await getLocationByIp(ctx)
    // A lookup without an answer ends the sequence: no default city is set, the list is not started.
    if (byIp === 'failed') return 'stopped'
    if (typeof byIp === 'object') storeCity(ctx, byIp)
    else if (mobileNumber.text(local) !== '') {
      const byMobile = await getLocationByMobile(ctx, tree)
      if (byMobile === 'failed') return 'stopped'
      if (typeof byMobile === 'object') storeCity(ctx, byMobile)
    }
  }

  settleCity(ctx)
  opts.showLocation()
  return 'shown'
}

/** Six digits name a city; editions with world regions also take a region's key. */
export function isAreaCode(ctx: Pick<ScreenContext, 'config'>, code: string): boolean {
  return /^\d{6}$/.test(code) || (ctx.config['region-arr'] ?? []).some((r) => r.key === code)
}

function storeCity(ctx: Pick<ScreenContext, 'local'>, city: { name: string; key: string }) {
  ctx.local.set(localKeys.location, city.name)
  ctx.local.set(localKeys.city_code, city.key)
}

async function readSafely(db: PhoneDatabase): Promise<PhoneRecordResult> {
  try {
    return await db.readRecord()
  } catch {
    return { ok: false, stage: 'open' }
  }
}

/** Copies the phone record into the store and reports it to the server; undefined when the screen is gone. */
async function copyRecord(ctx: ScreenContext, record: PhoneRecord, tree: () => Promise<CityTree | undefined>): Promise<Step | undefined> {
  const { local } = ctx
  pushToken.write(local, record.push_token)

  if (noCity(local.text(localKeys.location)) || local.has(localKeys.xiashede)) {
    local.remove(localKeys.xiashede)
    if (record.city !== '') {
      const takenNow = noCity(local.text(localKeys.location))
      if (takenNow) local.set(localKeys.location, withoutShi(record.city))
      const cityTree = await tree()
      if (!ctx.nav.isAlive()) return undefined
      if (cityTree) local.set(localKeys.city_code, getCityCode(cityTree, local.text(localKeys.location)))
      // Without the tree no code can be derived; a code left from before would not match the new name.
      else if (takenNow) local.remove(localKeys.city_code)
    }
  }

  local.set(localKeys.address, record.address)
  local.set(localKeys.lat, record.lat)
  local.set(localKeys.lnt, record.lnt)

  const token = session.token(local) ?? ''
  const pushTokenText = pushToken.text(local)
  if (token !== '' && pushTokenText !== '') void ctx.server.post('user/save-push-token', { push_token: pushTokenText })
  const position = [localKeys.location, localKeys.address, localKeys.lat, localKeys.lnt].map((k) => local.text(k))
  if (token !== '' && position.some((v) => v !== '')) {
    void ctx.server.post('user/save-location', {
      lat: local.text(localKeys.lat),
      lng: local.text(localKeys.lnt),
      city: withoutShi(record.city),
      addr: local.text(localKeys.address),
    })
  }

  return noCity(local.text(localKeys.location)) ? 'ipLookup' : 'finish'
}

/** The edition's web server names the city of the requester's network address. */
export async function getLocationByIp(ctx: Pick<ScreenContext, 'config' | 'server'>): Promise<LookupResult> {
  const base = ctx.config['request-h5']
  if (!base) return 'failed'
  const answer = await ctx.server.getAddress(`${base}my-city`)
  if (!answer.ok) return 'failed'
  if (!isSuccess(answer.body)) return 'notFound'
  const data = asRecord<Payload<typeof myCity>>(envelope(answer.body)?.data)
  const key = asText(data?.key) ?? ''
  const name = asText(data?.name) ?? ''
  // A success without a usable city is no city.
  return key === '' || noCity(name) ? 'notFound' : { name, key }
}

/** The app server names the city of the stored mobile number; the tree turns its code into a name. */
export async function getLocationByMobile(
  ctx: Pick<ScreenContext, 'local' | 'server'>,
  tree: () => Promise<CityTree | undefined>,
): Promise<LookupResult> {
  const answer = await ctx.server.get('user/city-phone-v2', { mobile: mobileNumber.text(ctx.local) })
  if (!answer.ok) return 'failed'
  const env = envelope(answer.body)
  if (env?.res !== 1) return 'notFound'
  const code = asText(asRecord<Payload<typeof userCityPhone>>(env.data)?.code) ?? ''
  const name = cityNameByCode(await tree(), code)
  return name ? { name, key: code } : 'notFound'
}

/** The last word on the city: a region in editions with regions, otherwise the default when none is set. */
export function settleCity(ctx: Pick<ScreenContext, 'config' | 'local'>): void {
  const { local } = ctx
  const regions = ctx.config['region-arr']
  if (regions && regions.length > 0) {
    const stored = local.text(localKeys.location)
    const region = regions.find((r) => r.name === stored)
    if (region) local.set(localKeys.city_code, region.key)
    else if (!ctx.config['city-region'] && regions[0]) {
      local.set(localKeys.location, regions[0].name)
      local.set(localKeys.city_code, regions[0].key)
    }
    return
  }
  if (noCity(local.text(localKeys.location))) {
    local.set(localKeys.location, defaultCity.name)
    local.set(localKeys.city_code, defaultCity.key)
    local.set(localKeys.xiashede, '1')
  }
}
