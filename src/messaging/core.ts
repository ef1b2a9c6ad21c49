import { markRaw, shallowReactive } from 'vue'
import type { MessageRecord, MessagingClient } from '../platform/messaging'
import type { Timers } from '../platform/timers'
import type { Static } from 'typebox'
import type { TeacherRecord } from '../../contract/course'
import type { rongToken } from '../../contract/message'
import { asNumber, asRecord, asRecordList, asText, sameId } from '../shell/answer'
import type { AppContext, CourseRecord } from '../shell/appContext'
import type { Navigation } from '../shell/screens'
import type { ServerAccess } from '../shell/server'
import { chatLogKey } from './chatLogKeys'
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** The `rong/token` answer that carries the token, beside its envelope. */
type TokenAnswer = Extract<Static<(typeof rongToken)['response'][200]>, { res: 1 }>

/** After a kick-off by another connection of the same account, the service is initialised again this much later. */
export const KICKED_REINIT_MS = 3000
/** After the network went away, likewise. */
export const OFFLINE_REINIT_MS = 6000
/** Fresh messaging tokens fetched in a row after rejections, before the client gives up until the next login or start. */
export const TOKEN_RETRY_LIMIT = 5

export interface MessagingCoreDeps {
  app: AppContext
  local: Store
  server: ServerAccess
  /** The run's timers: the re-initialisation outlives every screen. */
  timers: Timers
  messaging: MessagingClient
  appKey: string
  go: Navigation['go']
  /** True when a session is stored; otherwise opens the login popup. */
  requireLogin(): boolean
}

/**
 * The teacher a message belongs to, from `content.extra.tid`; the hosted library may hand `extra`
 * over as a JSON text. Undefined when the message names none.
 */
export function tidOf(message: MessageRecord): string | undefined {
  const content = asRecord(message.content)
  let extra: unknown = content?.extra
  if (typeof extra === 'string') {
    try {
      extra = JSON.parse(extra)
    } catch {
      return undefined
    }
  }
  const tid = asNumber(asRecord(extra)?.tid)
  return tid === undefined ? undefined : String(tid)
}

/** The open conversation's list, made of the records as read: kept as they came, without deep proxies. */
export function chatLogList(records: unknown[]): unknown[] {
  for (const r of records) if (typeof r === 'object' && r !== null) markRaw(r)
  return shallowReactive(records)
}

/**
 * The messaging core of the run: the connection with its status rules, the receive handler, the
 * local conversation logs with the unread list, the server copy of every message, and the home
 * list's chat road.
 */
export function createMessagingCore(deps: MessagingCoreDeps) {
  const { app, local, server, timers, messaging, appKey } = deps
  let rejectedInARow = 0

  function reinit(): void {
    try {
      messaging.init(appKey)
    } catch (error) {
      server.reportError(error)
    }
  }

  function connectRong(): void {
    rejectedInARow = 0
    try {
      messaging.init(appKey)
      messaging.setStatusListener((status) => {
        if (status === 'KICKED_OFFLINE_BY_OTHER_CLIENT') timers.after(KICKED_REINIT_MS, reinit)
        else if (status === 'NETWORK_UNAVAILABLE') timers.after(OFFLINE_REINIT_MS, reinit)
      })
      requestToken()
    } catch (error) {
      server.reportError(error)
    }
  }

  function requestToken(): void {
    void server.get('rong/token').then((answer) => {
      // The token sits beside the envelope; `res` says nothing here.
      const token = answer.ok ? asText(asRecord<TokenAnswer>(answer.body)?.token) : undefined
      if (!token) return
      try {
        messaging.connect(token, {
          onSuccess: () => void (rejectedInARow = 0),
          onTokenIncorrect: () => {
            rejectedInARow++
            if (rejectedInARow <= TOKEN_RETRY_LIMIT) requestToken()
          },
          onError: () => undefined,
        })
      } catch (error) {
        server.reportError(error)
      }
    })
  }

  function MessageListener(): void {
    try {
      messaging.setReceiveListener((message) => {
        if (message.messageType === 'TextMessage') saveMessage(message)
        else if (message.messageType === 'VoiceMessage') {
          const audio = asText(asRecord(message.content)?.content)
          if (audio) messaging.preloadVoice(audio)
        }
      })
    } catch (error) {
      server.reportError(error)
    }
  }

  function checkMessage(): void {
    const list = local.get(localKeys.mesAlertTid)
    app.mesAlertTid = list
    app.chatAlertShow = (list?.length ?? 0) > 0
  }

  function saveMessage(message: MessageRecord): void {
    checkMessage()
    const tid = tidOf(message)
    // Without a teacher there is no conversation to file it under, nor a copy the server could place.
    if (tid === undefined) return
    const key = chatLogKey(tid)
    if (app.thePage === 'chat' && sameId(local.text(localKeys.teacher_id), tid)) {
      app.curChatLog ??= chatLogList([])
      app.curChatLog.push(markRaw(message))
      local.set(key, app.curChatLog)
    } else {
      const unread = local.get(localKeys.mesAlertTid) ?? []
      if (!unread.some((id) => sameId(id, tid))) unread.push(Number(tid))
      local.set(localKeys.mesAlertTid, unread)
      app.mesAlertTid = unread
      app.chatAlertShow = unread.length > 0
      const log = local.get(key) ?? []
      log.push(message)
      local.set(key, log)
    }
    void server.post('message/save', {
      cid: '',
      tid: Number(tid),
      type: message.messageDirection,
      message: asText(asRecord(message.content)?.content) ?? '',
    })
  }

  /** "立即沟通" on a home list course: the chat with its first consultant. */
  function toChat(course: CourseRecord): void {
    if (!deps.requireLogin()) return
    const first = asRecordList<TeacherRecord>(course.teachers)?.[0]
    const id = asText(first?.id)
    if (id === undefined || id === '') return
    local.set(localKeys.teacher_id, id)
    local.set(localKeys.chatSchool, asText(course.name) ?? '')
    deps.go('app.chat', { id })
  }

  return { connectRong, MessageListener, checkMessage, saveMessage, toChat }
}

export type MessagingCore = ReturnType<typeof createMessagingCore>
