import { personFields, userTrialInfo, type TrialBody } from '../../../contract/user'
import { courseMessages, courseOfEdition, parseId } from '../../courses'
import type { TrialDetails, TrialItem } from '../../db/reservations'
import type { AddressRow, CourseRow } from '../../db/rows'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { POINTS } from '../../points'
import { withLogin } from '../../session'

export const NAME_MAX_LENGTH = 20
export const COMPANY_MAX_LENGTH = 40
export const POSITION_MAX_LENGTH = 20
/** More courses than any list of one category in one city holds. */
export const COURSES_MAX = 50

export const trialMessages = {
  noName: '名字不能为空',
  badName: '名字填写有误',
  longName: `名字不能超过${NAME_MAX_LENGTH}个字`,
  noQQ: 'QQ不能为空',
  badQQ: 'QQ填写有误',
  noCompany: '公司名称不能为空',
  badCompany: '公司名称填写有误',
  noPosition: '请选择职位级别',
  badPosition: '职位级别填写有误',
  noCourse: '请选择要预约的课程',
  tooManyCourses: `一次最多预约${COURSES_MAX}门课程`,
  reservedBefore: '您已预约过该课程',
  badAddress: '预约地址不存在',
  noActivity: '活动不存在或已结束',
} as const

/** Editions whose form asks for company and position. */
const withPosition: Edition['key'][] = ['elite']

// Letters of any script, with the marks, dots, hyphens and blanks that names contain.
const NAME_PATTERN = /^[\p{L}\p{M}·・.\- ]+$/u
// QQ numbers start at 10000.
const QQ_PATTERN = /^[1-9][0-9]{4,11}$/
const CONTROL = /\p{Cc}/u

type Checked<T> = { ok: T } | { refused: string }

function length(text: string): number {
  return [...text].length
}

export function checkDetails(body: Pick<TrialBody, keyof typeof personFields>, edition: Edition): Checked<TrialDetails> {
  const name = (body.name ?? '').trim()
  if (name === '') return { refused: trialMessages.noName }
  if (length(name) > NAME_MAX_LENGTH) return { refused: trialMessages.longName }
  if (!NAME_PATTERN.test(name)) return { refused: trialMessages.badName }
  const qq = body.qq === null ? '' : String(body.qq)
  if (qq === '') return { refused: trialMessages.noQQ }
  if (!QQ_PATTERN.test(qq)) return { refused: trialMessages.badQQ }

  const company = (body.company ?? '').trim()
  const position = (body.position ?? '').trim()
  if (withPosition.includes(edition.key)) {
    if (company === '') return { refused: trialMessages.noCompany }
    if (position === '') return { refused: trialMessages.noPosition }
  }
  if (length(company) > COMPANY_MAX_LENGTH || CONTROL.test(company)) return { refused: trialMessages.badCompany }
  if (length(position) > POSITION_MAX_LENGTH || CONTROL.test(position)) return { refused: trialMessages.badPosition }
  return { ok: { name, gender: body.gender, qq, company, position } }
}

/** The courses of "12,15,31", each once, in the order given. */
export function checkCourses(value: string | number, find: (id: number) => CourseRow | undefined): Checked<CourseRow[]> {
  const parts = String(value)
    .split(',')
    .map((p) => p.trim())
  if (parts.length === 1 && parts[0] === '') return { refused: trialMessages.noCourse }
  if (parts.length > COURSES_MAX) return { refused: trialMessages.tooManyCourses }
  const rows: CourseRow[] = []
  for (const part of parts) {
    const id = parseId(part)
    const row = id === undefined ? undefined : find(id)
    if (!row) return { refused: courseMessages.noCourse }
    if (!rows.some((r) => r.id === row.id)) rows.push(row)
  }
  return { ok: rows }
}

/** Texts a client writes for an address it does not have. */
function isNoAddress(value: string | number | null | undefined): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined'
}

export const trialRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.post('/user/trial-info', { schema: userTrialInfo }, async (request) => {
    const user = request.user
    const body = request.body
    const details = checkDetails(body, edition)
    if ('refused' in details) return fail(details.refused)
    const courses = checkCourses(body.course, (id) => courseOfEdition(app.repo, edition, id))
    if ('refused' in courses) return fail(courses.refused)

    let address: AddressRow | undefined
    if (!isNoAddress(body.address)) {
      const id = parseId(body.address ?? '')
      address = id === undefined ? undefined : app.repo.courses.findAddress(id)
      if (!address) return fail(trialMessages.badAddress)
    }

    // The client sends the last address chosen for any course; it is kept only with the course it belongs to.
    const items: TrialItem[] = courses.ok.map((c) => ({ courseId: c.id, addressId: address?.course_id === c.id ? address.id : null }))
    const credit = POINTS.trial * items.length
    // Stored by the turn's group commit and answered after it. What was reserved before is read in the same savepoint
    // as the writes, so that two requests of one turn cannot both reserve (and be credited for) one course.
    const booked = await app.writer.write(() => {
      const reserved = app.repo.reservations.reservedCourseIds(user.id)
      if (courses.ok.some((c) => reserved.has(c.id))) return false
      app.repo.reservations.addTrialRequest(user.id, details.ok, items)
      for (const item of items) app.repo.points.addCredit(user.id, 'trial', POINTS.trial, item.courseId)
      return true
    })
    if (!booked) return fail(trialMessages.reservedBefore)
    return ok({ credit })
  })
})
