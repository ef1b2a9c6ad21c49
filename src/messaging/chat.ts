import { markRaw, reactive } from 'vue'
import type { MessageRecord } from '../platform/messaging'
import type { courseTeacher } from '../../contract/course'
import { asRecord, asText, isSuccess, sameId, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { chatLogKey } from './chatLogKeys'
import { localKeys, transientKeys } from './keys'
import { chatLogList } from './core'

export const WELCOME_TEXT = '欢迎在线咨询我们的课程：)你有什么想了解的么？'
export const SEND_FAILED = '发送失败，您可以重新打开本应用'
/** A second tap on "发送" this soon after the first is ignored. */
export const SEND_GUARD_MS = 60
/** The user's picture beside their own messages: the side menu's. */
export const USER_PICTURE = 'images/avatar.svg'

/** The consultant as `course/teacher` describes them. */
export interface TeacherRecord {
  image: string
  name: string
  tag: string
  work_time: string
  chatID: string
}

/** The greeting the screen makes up for a teacher's first visit; shown as the consultant's. */
export function welcomeMessage(tid: string): MessageRecord {
  return {
    content: { messageName: 'TextMessage', content: WELCOME_TEXT, extra: { tid } },
    conversationType: 1,
    objectName: 'RC:TxtMsg',
    messageDirection: 2,
    receivedStatus: 9,
    messageType: 'TextMessage',
    offLineMessage: false,
  }
}

/** One row of the conversation as the screen draws it. */
export interface ChatRow {
  mine: boolean
  text: string
}

/** What a row shows of a stored record: its side and its text (plain text, never markup). */
export function chatRow(record: unknown): ChatRow {
  const r = asRecord(record)
  return { mine: r?.messageDirection === 1 || r?.messageDirection === '1', text: asText(asRecord(r?.content)?.content) ?? '' }
}

function teacherOf(data: unknown): TeacherRecord | undefined {
  const r = asRecord<Payload<typeof courseTeacher>>(data)
  if (!r) return undefined
  const text = (v: unknown) => asText(v) ?? ''
  return { image: text(r.image), name: text(r.name), tag: text(r.tag), work_time: text(r.work_time), chatID: text(r.chatID) }
}

/**
 * The chat screen: one conversation with a course's consultant. Built anew on every entry; the
 * messaging core files incoming messages and confirmed sends into `curChatLog` while it shows.
 */
export function chatCtrl(ctx: ScreenContext, params: Record<string, string>) {
  const { app, local, transient } = ctx
  const tid = params.id ?? ''

  app.thePage = 'chat'

  const chat = reactive({
    title: local.text(localKeys.chatSchool),
    teacher: undefined as TeacherRecord | undefined,
    input: '',
    /** The message field as typed. */
    editInput: (text: string) => void (chat.input = text),
    userPicture: USER_PICTURE,
    /** The open conversation, as the messaging core keeps it. */
    get messages(): readonly unknown[] {
      return app.curChatLog ?? []
    },
    sendMessage,
    back,
  })

  requestTeacher()
  const autoMessageId = local.get(localKeys.autoMessageId) ?? []
  getChatHistory()

  // However the screen is left, the open conversation is over.
  ctx.onDiscard(() => {
    local.remove(localKeys.teacher_id)
    transient.remove(transientKeys.sending)
  })
  ctx.onDiscard(ctx.backButton.register(102, back))

  return chat

  function requestTeacher(): void {
    void ctx.server.get('course/teacher', { id: tid }).then((answer) => {
      if (!answer.ok || !isSuccess(answer.body)) return
      chat.teacher = teacherOf(asRecord(answer.body)?.data)
    })
  }

  function getChatHistory(): void {
    const unread = (local.get(localKeys.mesAlertTid) ?? []).filter((id) => !sameId(id, tid))
    local.set(localKeys.mesAlertTid, unread)
    app.curChatLog = chatLogList(local.get(chatLogKey(tid)) ?? [])
    if (!autoMessageId.some((id) => String(id) === tid)) {
      app.curChatLog.push(markRaw(welcomeMessage(tid)))
      autoMessageId.push(tid)
      local.set(localKeys.autoMessageId, autoMessageId)
    }
  }

  function sendMessage(): void {
    if (transient.has(transientKeys.sending)) return
    transient.set(transientKeys.sending, '1')
    ctx.timers.after(SEND_GUARD_MS, () => transient.remove(transientKeys.sending))
    const text = chat.input
    if (text === '') return
    const target = chat.teacher?.chatID
    if (!target) return
    ctx.platform.messaging.sendText(
      target,
      text,
      { tid },
      {
        onSuccess(message) {
          ctx.services.messaging.saveMessage(message)
          if (ctx.nav.isAlive()) chat.input = ''
        },
        onError() {
          if (ctx.nav.isAlive()) ctx.platform.alert(SEND_FAILED)
        },
      },
    )
  }

  function back(): void {
    local.remove(localKeys.teacher_id)
    ctx.nav.back()
  }
}
