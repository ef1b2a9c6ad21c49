import { reactive } from 'vue'
import type { TimerHandle } from '../platform/timers'
import type { messageList } from '../../contract/message'
import { asRecordList, asText, isSuccess, envelope, sameId, type Entry, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'

export const LOADING_TEXT = '加载中...'
export const NO_MESSAGES = '暂无消息'
export const REFRESH_MS = 5000

/** One conversation of the list, as the server keeps it. */
export interface MessageEntry {
  id_teacher: unknown
  teacher_name: string
  teacher_logo: string
  message: string
  course_name: string
  /** The time as `transferDate` words it. */
  time_c: string
  /** The teacher is on the unread list. */
  dotShow: boolean
}

/**
 * The message list: the server's conversations of the user, with a red point on each consultant
 * who has unread messages. Kept below the chat it opens; the points follow the local store.
 */
export function msgCtrl(ctx: ScreenContext) {
  const { app, local, config } = ctx
  let pending: TimerHandle | undefined

  const list = reactive({
    title: '我的消息',
    entries: [] as MessageEntry[],
    textShow: true,
    text: LOADING_TEXT,
    toChat,
    back: () => ctx.nav.back(),
  })

  requestMessages()
  // Returning from a chat shows the points afresh and starts the refresh again.
  ctx.onShow(startRefresh)

  return list

  function requestMessages(): void {
    void ctx.server.get('message/list').then((answer) => {
      if (!answer.ok) return
      const rows = isSuccess(answer.body) ? (asRecordList<Entry<Payload<typeof messageList>>>(envelope(answer.body)?.data) ?? []) : []
      if (rows.length === 0) {
        list.text = NO_MESSAGES
        return
      }
      list.entries = rows
        .map((r) => ({
          id_teacher: r.id_teacher,
          teacher_name: asText(r.teacher_name) ?? '',
          teacher_logo: asText(r.teacher_logo) ?? '',
          message: asText(r.message) ?? '',
          course_name: asText(r.course_name) ?? '',
          time_c: config.transferDate(asText(r.time_c) ?? ''),
          dotShow: false,
        }))
        .filter((e) => e.teacher_name !== '')
      list.textShow = false
      startRefresh()
    })
  }

  function startRefresh(): void {
    if (list.entries.length === 0) return
    pending?.stop()
    refresh()
  }

  function refresh(): void {
    pending = undefined
    if (!ctx.nav.isCurrent()) return
    const unread = local.get(localKeys.mesAlertTid)
    if (unread) {
      for (const entry of list.entries) entry.dotShow = unread.some((id) => sameId(id, entry.id_teacher))
    } else {
      local.set(localKeys.mesAlertTid, [])
      app.chatAlertShow = false
      ctx.services.messaging.checkMessage()
    }
    pending = ctx.timers.after(REFRESH_MS, refresh)
  }

  function toChat(entry: MessageEntry): void {
    const id = asText(entry.id_teacher) ?? ''
    local.set(localKeys.teacher_id, id)
    local.set(localKeys.chatSchool, entry.course_name)
    ctx.nav.go('app.chat', { id })
  }
}
