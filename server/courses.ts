import type { CourseDetailRecord, CourseRecord, ScoredCourseRecord } from '../contract/course'
import { ID_MAX } from '../contract/fields'
import type { Repository } from './db/repository'
import type { ListedCourseRow } from './db/courses'
import type { CourseRow } from './db/rows'
import type { Edition } from './editions'
import { formatLocalDateTime } from './time'

/** What the course routes share: the records they answer (their shapes are in the contract), finding a course of the edition, ids. */

export function promotionDate(row: Pick<CourseRow, 'promotion_offset'>, startedAt: number): string {
  return row.promotion_offset === null ? '' : formatLocalDateTime(new Date(startedAt + row.promotion_offset * 1000))
}

export interface RecordContext {
  repo: Repository
  startedAt: number
  /** Courses the caller has reserved. */
  reserved: Set<number>
  /** The teachers of each institution met so far while one list is built: a list's courses share few institutions. */
  teachers?: Map<number, CourseRecord['teachers']>
}

function teachersOf(institutionId: number, { repo, teachers }: RecordContext): CourseRecord['teachers'] {
  const kept = teachers?.get(institutionId)
  if (kept) return kept
  const records = repo.courses.teachersOf(institutionId).map((t) => ({
    id: t.id,
    name: t.name,
    chatID: t.chat_id,
    image: `/imgsrv/teacher/${t.id}.svg`,
  }))
  teachers?.set(institutionId, records)
  return records
}

export function courseRecord(row: ListedCourseRow, context: RecordContext): CourseRecord {
  const { startedAt, reserved } = context
  return {
    id: row.id,
    name: row.name,
    short_name: row.short_name,
    image: `/imgsrv/course/${row.id}.svg`,
    image_local: row.image_local,
    tips: row.tips,
    package: row.package,
    teachers: teachersOf(row.institution_id, context),
    trial: reserved.has(row.id),
    show_address: row.show_address,
    promotion_type: row.promotion_type,
    promotion_num: row.promotion_num,
    promotion_date: promotionDate(row, startedAt),
    promotion: row.promotion,
    org_logo: `/imgsrv/org/${row.institution_id}.svg`,
    org_logo_local: row.org_logo_local,
    org_name: row.org_name,
  }
}

/** The rating of a course (the mean of its rated comments, or the seeded score, as the database keeps it); two decimals. */
export function finalStarScore(row: Pick<CourseRow, 'rating'>): number {
  return Math.round(row.rating * 100) / 100
}

export function scoredCourseRecord(row: CourseRow, context: RecordContext): ScoredCourseRecord {
  return {
    ...courseRecord(row, context),
    final_star_score: finalStarScore(row),
    tags: tagsOf(row).join('，'),
  }
}

export interface DetailContext extends RecordContext {
  favoured: boolean
}

/** The tags of a course row; the column holds a JSON list, and anything else reads as no tags. */
export function tagsOf(row: Pick<CourseRow, 'tags'>): string[] {
  try {
    const parsed: unknown = JSON.parse(row.tags)
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export function courseDetailRecord(row: CourseRow, context: DetailContext): CourseDetailRecord {
  const first = row.online ? undefined : context.repo.courses.addressesOf(row.id)[0]
  return {
    ...scoredCourseRecord(row, context),
    is_online: row.online,
    address: first?.address ?? '',
    addr_lat: first?.lat ?? null,
    addr_lng: first?.lng ?? null,
    content: row.content,
    condition: row.conditions,
    favor: context.favoured,
  }
}

/** How many pictures a course has in its strip: three to five. */
export function pictureCount(courseId: number): number {
  return 3 + (courseId % 3)
}

export function pictureAddress(courseId: number, n: number): string {
  return `/imgsrv/course/${courseId}-${n}.svg`
}

export const courseMessages = {
  noCourse: '课程不存在',
} as const

/** A course of this edition; the ids of the other editions' courses name nothing here. */
export function courseOfEdition(repo: Repository, edition: Edition, id: number): CourseRow | undefined {
  const row = repo.courses.findCourse(id)
  return row && row.edition === edition.key ? row : undefined
}

/** A course id sent as a number or as its decimal text. */
export function parseId(value: string | number): number | undefined {
  const text = String(value)
  if (!/^[0-9]{1,10}$/.test(text)) return undefined
  const id = Number(text)
  return id >= 1 && id <= ID_MAX ? id : undefined
}

/** Texts a client writes for a city code it does not have. */
export function isAbsent(text: string | undefined): boolean {
  return text === undefined || text === '' || text === 'null' || text === 'undefined'
}
