/*
 * Lists a course's comments page by page and lets a logged-in user add one, for points the first
 * time on each course. Both routes resolve the course through courseOfEdition, so the id is looked
 * up within the edition the plugin was registered with. Request shapes are checked by the JSON
 * schemas here, and what the schemas cannot word for the user is checked in the handler. The
 * comment and its points are written in one transaction.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { POINTS } from '../points'
import { requireLogin, TOKEN_MAX_LENGTH } from '../session'
import { maskMobile } from '../sms'
import { formatLocalDateTime } from '../time'
import { courseOfEdition, courseMessages, ID_MAX } from './courseDetail'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_MAX_LENGTH = 500

export const commentMessages = {
  empty: '请填写评论或选择评分',
  tooLong: `评论不能超过${COMMENT_MAX_LENGTH}字`,
} as const

const listQuery = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: TOKEN_MAX_LENGTH },
    id: { type: 'integer', minimum: 1, maximum: ID_MAX },
    page: { type: 'integer', minimum: 1, maximum: 10000 },
  },
  required: ['id', 'page'],
} as const

// The length limit of the text is checked by hand, to answer in words the user can act on.
const remarkBody = {
  type: 'object',
  properties: {
    course: { type: ['string', 'integer'], maxLength: 16 },
    comment: { type: ['string', 'null'], maxLength: 20000 },
    star: { type: ['integer', 'null'], minimum: 1, maximum: 5 },
  },
  required: ['course'],
} as const

/**
 * Mirrors remarkBody: star and comment may each be missing or null, and the handler treats both
 * cases alike.
 */
interface RemarkBody {
  course: string | number
  comment?: string | null
  star?: number | null
}

export interface CommentRecord {
  id: number
  username: string
  datetime: string
  stars: number
  content: string
}

/** A course id sent as a number or as its decimal text. */
export function parseId(value: string | number): number | undefined {
  // Digits only, so '1,2', '-1' and '' give undefined, while '007' gives 7. Ten digits at most
  // keeps the number exact before the range check.
  const text = String(value)
  if (!/^[0-9]{1,10}$/.test(text)) return undefined
  const id = Number(text)
  return id >= 1 && id <= ID_MAX ? id : undefined
}

export const commentRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  app.get<{ Querystring: { id: number; page: number } }>(
    '/course/list-comment',
    { schema: { querystring: listQuery } },
    async (request) => {
      const row = courseOfEdition(app.repo, edition, request.query.id)
      if (!row) return fail(courseMessages.noCourse)
      const comments = app.repo.listComments(row.id, { size: COMMENT_PAGE_SIZE, number: request.query.page })
      // Null answers both a course without comments and a page past the last one.
      if (comments.length === 0) return ok(null)
      return ok(
        comments.map((c): CommentRecord => ({
          id: c.id,
          username: c.username,
          datetime: formatLocalDateTime(new Date(c.created_at)),
          stars: c.stars,
          content: c.content,
        })),
      )
    },
  )

  app.post<{ Body: RemarkBody }>(
    '/course/remark',
    { onRequest: requireLogin(app, edition), schema: { body: remarkBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      const id = parseId(request.body.course)
      const row = id === undefined ? undefined : courseOfEdition(app.repo, edition, id)
      if (!row) return fail(courseMessages.noCourse)
      const content = request.body.comment ?? ''
      // 0 stands for no rating. The schema accepts 1 to 5, so a sent rating cannot be confused
      // with it.
      const stars = request.body.star ?? 0
      // Blank text is enough when stars are given, and text is enough without stars.
      if (content.trim() === '' && stars === 0) return fail(commentMessages.empty)
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...content].length > COMMENT_MAX_LENGTH) return fail(commentMessages.tooLong)

      const credit = app.repo.transaction(() => {
        // The masked number is stored with the comment as its user name, so listing never needs
        // the full one.
        app.repo.addComment({ course_id: row.id, user_id: user.id, username: maskMobile(user.mobile), stars, content })
        // Points for the first comment on each course, so that repeating a comment earns nothing.
        if (app.repo.hasCredit(user.id, 'comment', { ref: row.id })) return 0
        app.repo.addCredit(user.id, 'comment', POINTS.comment, row.id)
        return POINTS.comment
      })
      return ok({ credit })
    },
  )
}
