import type { KeyValueStore } from '../platform/stores'

/** A key of one of the two stores, with the encoding of its value. */
export interface StoreKey<T> {
  readonly name: string
  encode(value: T): string
  /** undefined when the stored text does not decode (a corrupted or foreign value). */
  decode(raw: string): T | undefined
}

const text = (name: string): StoreKey<string> => ({ name, encode: (v) => v, decode: (raw) => raw })

const decimal = (name: string): StoreKey<number> => ({
  name,
  encode: (v) => String(v),
  decode: (raw) => (raw.trim() !== '' && Number.isFinite(Number(raw)) ? Number(raw) : undefined),
})

/** A JSON value that passes `guard`. */
export const json = <T>(name: string, guard: (v: unknown) => v is T): StoreKey<T> => ({
  name,
  encode: (v) => JSON.stringify(v),
  decode(raw) {
    try {
      const value: unknown = JSON.parse(raw)
      return guard(value) ? value : undefined
    } catch {
      return undefined
    }
  },
})

export const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Keys of the local store, which persists across runs. */
export const localKeys = {
  token: text('token'),
  mobile: text('mobile'),
  push_token: text('push_token'),
  location: text('location'),
  city_code: text('city_code'),
  xiashede: text('xiashede'),
  address: text('address'),
  lat: text('lat'),
  lnt: text('lnt'),
  type: text('type'),
  type_collect: text('type_collect'),
  rank_type: text('rank_type'),
  guided: text('guided'),
  loadingTemplate: text('loadingTemplate'),
  Allloaded: text('Allloaded'),
  credit: decimal('credit'),
  today: text('today'),
  wechatIds: json('wechatIds', isList),
  courseIds: text('courseIds'),
  package: text('package'),
  showAddress: text('showAddress'),
  addresses: text('addresses'),
  curAddrId: text('curAddrId'),
  districts: json('districts', isList),
  curCourseId: text('curCourseId'),
  courseList: json('courseList', isList),
  gender: text('gender'),
  stuInfo: json('stuInfo', isRecord),
  popType: text('popType'),
  trialCredit: decimal('trialCredit'),
  maplng: text('maplng'),
  maplat: text('maplat'),
  mapTitle: text('mapTitle'),
  mapAddr: text('mapAddr'),
  mapType: text('mapType'),
  teacher_id: text('teacher_id'),
  chatSchool: text('chatSchool'),
  mesAlertTid: json('mesAlertTid', isList),
  autoMessageId: json('autoMessageId', isList),
  reservedActivity: json('reservedActivity', isList),
  name: text('name'),
  contact: text('contact'),
  homeAddress: text('homeAddress'),
  homeDistrict: text('homeDistrict'),
  addressID: text('addressID'),
  region: text('region'),
  shareType: text('shareType'),
  shareCourses: json('shareCourses', isRecord),
  shareFrom: text('shareFrom'),
  mobObj: json('mobObj', isRecord),
} as const

/** Keys of the transient store, which lasts for one run. */
export const transientKeys = {
  orderActiId: text('orderActiId'),
  actiSchoolName: text('actiSchoolName'),
  activityTitle: text('activityTitle'),
  giftStr: text('giftStr'),
  sending: text('sending'),
  /** A comment the server refused, kept for the next visit of its comment screen. */
  refusedComment: json('refusedComment', isRecord),
} as const

/** A store read and written only through declared keys. */
export class Store {
  constructor(private readonly raw: KeyValueStore) {}

  get<T>(key: StoreKey<T>): T | undefined {
    const raw = this.raw.get(key.name)
    return raw === undefined || raw === null ? undefined : key.decode(raw)
  }

  /** The value as the text it is stored as; absent keys read as the empty text. */
  text(key: StoreKey<unknown>): string {
    return this.raw.get(key.name) ?? ''
  }

  has(key: StoreKey<unknown>): boolean {
    const raw = this.raw.get(key.name)
    return raw !== undefined && raw !== null
  }

  set<T>(key: StoreKey<T>, value: T): void {
    this.raw.set(key.name, key.encode(value))
  }

  remove(key: StoreKey<unknown>): void {
    this.raw.remove(key.name)
  }
}
