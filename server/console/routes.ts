import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PassThrough } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as contract from '../../contract/console'
import { CONSOLE_SESSION_TTL_MS, type ConsultantRow, type ConversationRow, type MessageRow } from '../db/messaging'
import { messages } from '../envelope'
import { verifyPassword } from '../passwords'
import { userChatId } from '../relay/records'
import { createConsoleFeeds, type FeedLimits } from './feed'

export const SESSION_COOKIE = 'console_session'
/** Failed sign-ins of one account before it is locked for a while. */
export const MAX_FAILED_SIGN_INS = 5
/**
 * In milliseconds, because it is added to now() to give the moment the lock ends: 900000, a
 * quarter of an hour.
 */
export const LOCK_MS = 15 * 60 * 1000

export const consoleMessages = {
  badCredentials: '用户名或密码错误',
  locked: '尝试次数过多，请稍后再试',
  signInFirst: '请先登录',
  noConversation: '会话不存在',
  foreignOrigin: '请求来源不被允许',
  tooManyFeeds: '打开的窗口过多，请关闭其他窗口后重试',
} as const

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Whether the request comes from a page of this server: its `Origin`, which browsers send with every POST, names the
 * host the request was sent to (a default port written or not). A missing or opaque (`null`) one is no proof.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined || request.host === '') return false
  try {
    const from = new URL(origin)
    return from.origin === origin && from.host === new URL(`${from.protocol}//${request.host}`).host
  } catch {
    return false
  }
}

// Checked against when the account is unknown, so that a miss takes as long as a wrong password.
const UNKNOWN_ACCOUNT_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

/** A mobile number as the console shows it: the middle digits hidden. */
export const maskedMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

function consoleMessage(row: MessageRow): contract.ConsoleMessage {
  return { id: row.id, direction: row.direction, text: row.content, sentAt: row.sent_at, automatic: row.automatic === 1 }
}

/** A conversation as the console lists it. */
function listed(c: ConversationRow): contract.Conversation {
  return {
    teacherId: c.teacher_id,
    teacherName: c.teacher_name,
    userId: c.user_id,
    user: maskedMobile(c.mobile),
    lastText: c.last_content,
    lastFromUser: c.last_direction === 1,
    lastAt: c.last_at,
    unread: c.unread,
  }
}

type Params = { teacherId: number; userId: number }

export interface ConsoleOptions {
  feedLimits: FeedLimits
}

/**
 * The consultants' console API: sign-in by a session cookie, the institution's conversations, answers, and a live feed
 * of the changes to them (server-sent events: the console only listens, and a plain GET carries the session cookie and
 * passes proxies as any answer does).
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (app, { feedLimits }) => {
  const repo = app.repo.messages
  const now = app.settings.now
  const feeds = createConsoleFeeds(app.liveEvents, feedLimits)
  // Open feeds would hold the server's closing up for ever.
  app.addHook('preClose', async () => feeds.close())

  // A page elsewhere cannot sign a consultant in or out, nor answer in their name.
  app.addHook('onRequest', async (request, reply) => {
    if (!READS.has(request.method) && !fromOwnOrigin(request)) return reply.code(403).send({ error: consoleMessages.foreignOrigin })
  })

  app.post('/api/sign-in', { schema: contract.signIn }, async (request, reply) => {
    const account = repo.consultantByName(request.body.username)
    // Counted before the (slow) check: a burst of tries at once checks no more passwords than tries one by one.
    if (account && !repo.countSignInTry(account.id, MAX_FAILED_SIGN_INS)) return reply.code(429).send({ error: consoleMessages.locked })
    const good = await verifyPassword(request.body.password, account?.password_hash || UNKNOWN_ACCOUNT_HASH)
    if (!account || !good) {
      if (account) repo.lockAfterTries(account.id, MAX_FAILED_SIGN_INS, now() + LOCK_MS)
      return reply.code(401).send({ error: consoleMessages.badCredentials })
    }
    repo.resetFailedSignIns(account.id)
    const token = repo.createConsoleSession(account.id)
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: CONSOLE_SESSION_TTL_MS / 1000,
    })
    return whoIs(account)
  })

  app.post('/api/sign-out', { schema: contract.signOut }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) {
      repo.endConsoleSession(token)
      feeds.closeSession(token)
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/console' })
    return { ok: true as const }
  })

  // Everything below needs a signed-in consultant, who sees their own institution only.
  app.register(async (plugin) => {
    const guarded = plugin.withTypeProvider<TypeBoxTypeProvider>()
    guarded.decorateRequest('consultant', null)
    guarded.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.cookies[SESSION_COOKIE]
      const consultant = token && token.length <= 128 ? repo.consultantOfSession(token) : undefined
      if (!consultant) return reply.code(401).send({ error: consoleMessages.signInFirst })
      request.consultant = consultant
    })

    /** The conversation when it is the consultant's to see: their teacher, and a user who wrote to it. */
    const conversationOf = (consultant: ConsultantRow, params: Params) => {
      const teacher = repo.teacher(params.teacherId)
      if (!teacher || teacher.institution_id !== consultant.institution_id) return undefined
      if (!repo.hasWritten(params.userId, teacher.id)) return undefined
      return teacher
    }

    guarded.get('/api/me', { schema: contract.me }, async (request) => whoIs(request.consultant as ConsultantRow))

    guarded.get('/api/conversations', { schema: contract.conversations }, async (request) => {
      const consultant = request.consultant as ConsultantRow
      return repo.conversationsOfInstitution(consultant.institution_id).map(listed)
    })

    guarded.get('/api/events', { schema: contract.events, compress: false }, async (request, reply) => {
      // A read like the others, but one that lasts: a page elsewhere that names itself does not get it.
      if (request.headers.origin !== undefined && !fromOwnOrigin(request)) {
        return reply.code(403).send({ error: consoleMessages.foreignOrigin })
      }
      const consultant = request.consultant as ConsultantRow
      const token = request.cookies[SESSION_COOKIE] as string
      const institutionId = consultant.institution_id
      const stream = new PassThrough()
      const opened = feeds.open(
        {
          key: token,
          institutionId,
          stillSignedIn: () => repo.consultantOfSession(token) !== undefined,
          rowOf: ({ teacherId, userId }) => {
            const row = repo.conversationOfInstitution(institutionId, teacherId, userId)
            return row && listed(row)
          },
        },
        stream,
      )
      if (!opened) return reply.code(429).send({ error: consoleMessages.tooManyFeeds })
      reply.raw.once('close', () => stream.destroy())
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(stream)
    })

    guarded.get('/api/conversations/:teacherId/:userId', { schema: contract.thread }, async (request, reply) => {
      const teacher = conversationOf(request.consultant as ConsultantRow, request.params)
      if (!teacher) return reply.code(404).send({ error: consoleMessages.noConversation })
      if (repo.markRead(teacher.id, request.params.userId)) {
        app.liveEvents.publish(teacher.institution_id, { teacherId: teacher.id, userId: request.params.userId, change: 'read' })
      }
      return {
        teacherId: teacher.id,
        teacherName: teacher.name,
        userId: request.params.userId,
        user: maskedMobile(app.repo.users.findUser(request.params.userId)?.mobile ?? ''),
        messages: repo.conversation(teacher.id, request.params.userId).map(consoleMessage),
      }
    })

    guarded.post('/api/conversations/:teacherId/:userId', { schema: contract.answer }, async (request, reply) => {
      const teacher = conversationOf(request.consultant as ConsultantRow, request.params)
      if (!teacher) return reply.code(404).send({ error: consoleMessages.noConversation })
      // Answered once the commit holding the message is done; one that could not be stored is refused, never confirmed.
      const row = await app.hub.answer(teacher, request.params.userId, request.body.text).catch(() => undefined)
      if (!row) return reply.code(503).send({ error: messages.serverError })
      return {
        message: consoleMessage(row),
        delivered: app.hub.isConnected(request.params.userId),
        to: userChatId(request.params.userId),
      }
    })
  })
}

function whoIs(c: ConsultantRow): contract.Me {
  return { username: c.username, institution: c.institution_name }
}
