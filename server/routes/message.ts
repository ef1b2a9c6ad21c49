/*
 * Chat endpoints for a logged-in user: an IM token, saving a copy of a message, and the list of
 * chat entries. Handlers take the user from the request, never from what the client sends, so they
 * depend on withLogin wrapping them. A save resolves the teacher within the edition first, then
 * goes through the app's writer and answers once that write has settled.
 */
import { messageList, messageSave, rongToken } from '../../contract/message'
import type { MessagingRepository, TeacherOfChat } from '../db/messaging'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { withLogin } from '../session'
import { formatLocalDateTime } from '../time'

export const messageMessages = {
  noTeacher: '顾问不存在',
} as const

/** When the demo's consultants answer. */
export const WORK_TIME = '工作时间：周一至周日 9:00-21:00'

export const teacherPicture = (id: number) => `/imgsrv/teacher/${id}.svg`

/** A teacher of this edition; the ids of the other editions' teachers name nobody here. */
export function teacherOfEdition(repo: MessagingRepository, edition: Edition, id: number): TeacherOfChat | undefined {
  const t = repo.teacher(id)
  return t && t.edition === edition.key ? t : undefined
}

export const messageRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  const repo = app.repo.messages

  app.get('/rong/token', { schema: rongToken }, async (request) => {
    const user = request.user
    // The token stands beside data rather than inside it, so this envelope is built by hand
    // instead of with ok.
    return { res: 1 as const, data: null, token: repo.issueImToken(user.id) }
  })

  app.post('/message/save', { schema: messageSave }, async (request) => {
    const user = request.user
    const teacher = teacherOfEdition(repo, edition, request.body.tid)
    // An unknown id and a teacher of another edition get the same refusal, before anything is
    // written.
    if (!teacher) return fail(messageMessages.noTeacher)
    // Answered after the turn's group commit that holds the copy.
    await app.writer.write(() =>
      repo.saveCopy({ userId: user.id, teacherId: teacher.id, type: request.body.type, message: request.body.message }),
    )
    return ok(null)
  })

  app.get('/message/list', { schema: messageList }, async (request) => {
    const user = request.user
    // A null course name becomes an empty text here.
    return ok(
      repo.listEntries(user.id).map((e) => ({
        id_teacher: e.teacher_id,
        teacher_name: e.teacher_name,
        teacher_logo: teacherPicture(e.teacher_id),
        message: e.message,
        course_name: e.course_name ?? '',
        time_c: formatLocalDateTime(new Date(e.created_at)),
        unread: e.unread,
      })),
    )
  })
})
