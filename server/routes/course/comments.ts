/*
 * Lists a course's comments for anyone and takes new ones from logged-in users. The list is
 * registered directly, while the remark route is a separate plugin wrapped by withLogin, which
 * lets its handler use request.user without a check of its own. Both resolve the course within the
 * edition given at registration. A new comment and its points are written in one transaction, and
 * the answer tells how many points it earned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseListComment, courseRemark, type CommentRecord } from '../../../contract/course'
import { courseMessages, courseOfEdition, parseId } from '../../courses'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { POINTS } from '../../points'
import { withLogin } from '../../session'
import { maskMobile } from '../../sms'
import { formatLocalDateTime } from '../../time'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_MAX_LENGTH = 500

export const commentMessages = {
  empty: '请填写评论或选择评分',
  tooLong: `评论不能超过${COMMENT_MAX_LENGTH}字`,
} as const

export const commentRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  app.get('/course/list-comment', { schema: courseListComment }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    const comments = app.repo.comments.listComments(row.id, { size: COMMENT_PAGE_SIZE, number: request.query.page })
    // A page past the end answers null too, so a reader can page on until null.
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
  })

  // remarkRoutes is a const declared further down. That works because this line runs when the
  // plugin is registered, after the module has finished loading.
  await app.register(withLogin(remarkRoutes), { edition })
}

const remarkRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  app.post('/course/remark', { schema: courseRemark }, async (request) => {
    const user = request.user
    const id = parseId(request.body.course)
    // An id that does not parse gets the same answer as one that matches no course.
    const row = id === undefined ? undefined : courseOfEdition(app.repo, edition, id)
    if (!row) return fail(courseMessages.noCourse)
    const content = request.body.comment ?? ''
    const stars = request.body.star ?? 0
    // Spaces alone count as no text, but the text is stored untrimmed when it passes.
    if (content.trim() === '' && stars === 0) return fail(commentMessages.empty)
    // Counts code points rather than UTF-16 units, so an emoji made of a surrogate pair counts
    // once.
    if ([...content].length > COMMENT_MAX_LENGTH) return fail(commentMessages.tooLong)

    const credit = app.repo.transaction(() => {
      // Written before the credit check, so a repeated comment is still stored and merely earns 0.
      app.repo.comments.addComment({ course_id: row.id, user_id: user.id, username: maskMobile(user.mobile), stars, content })
      // Points for the first comment on each course, so that repeating a comment earns nothing.
      if (app.repo.points.hasCredit(user.id, 'comment', { ref: row.id })) return 0
      app.repo.points.addCredit(user.id, 'comment', POINTS.comment, row.id)
      return POINTS.comment
    })
    return ok({ credit })
  })
}
