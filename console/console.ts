import { reactive } from 'vue'
import type { Conversation, ConversationEvent, Me, Thread } from '../contract/console'
import type { ConsoleApi } from './api'

/** How often the console looks for new messages while its live feed is lost. */
export const POLL_MS = 2000
/** Waits before each try to get the live feed back: doubled after every failed one, up to the last. */
export const RECONNECT_MS = [1000, 2000, 4000, 8000, 16000, 30000]

export interface Stoppable {
  stop(): void
}

export interface ConsoleTimers {
  every(ms: number, fn: () => void): Stoppable
  after(ms: number, fn: () => void): Stoppable
}

/** The list's order, as the server answers it: conversations with unread messages first, then the newest. */
export function listOrder(a: Conversation, b: Conversation): number {
  return Number(b.unread > 0) - Number(a.unread > 0) || b.lastAt - a.lastAt || a.teacherId - b.teacherId || a.userId - b.userId
}

const sameConversation = (a: { teacherId: number; userId: number }, b: { teacherId: number; userId: number }) =>
  a.teacherId === b.teacherId && a.userId === b.userId

/**
 * The console's state and operations: sign-in, the institution's conversations, one open thread, answers. Signed in,
 * it listens to the server's live feed and refreshes what an event names; only while the feed is lost does it look
 * every `POLL_MS`, and it tries to get the feed back, waiting longer after each failure.
 */
export function consoleCtrl(api: ConsoleApi, timers: ConsoleTimers) {
  let feed: { close(): void } | undefined
  let poll: Stoppable | undefined
  let reconnect: Stoppable | undefined
  let tries = 0
  // Answers asked for in an earlier sign-in are not shown in a later one, nor after signing out.
  let session = 0

  const state = reactive({
    me: undefined as Me | undefined,
    checked: false,
    username: '',
    password: '',
    signInError: '',
    conversations: [] as Conversation[],
    /** Whether the live feed is connected. */
    live: false,
    /** The feed was lost: the list is looked at every few seconds until it is back. */
    reconnecting: false,
    open: undefined as { teacherId: number; userId: number } | undefined,
    thread: undefined as Thread | undefined,
    answer: '',
    answerError: '',
    sending: false,
    async start() {
      const me = await api.me()
      state.checked = true
      if (me.ok) signedIn(me.value)
    },
    async signIn() {
      state.signInError = ''
      const result = await api.signIn(state.username, state.password)
      state.password = ''
      if (!result.ok) {
        state.signInError = result.error
        return
      }
      signedIn(result.value)
    },
    async signOut() {
      stopListening()
      await api.signOut()
      signedOut()
    },
    isOpen: (c: Conversation) => state.open !== undefined && sameConversation(state.open, c),
    async openConversation(c: Conversation) {
      state.open = { teacherId: c.teacherId, userId: c.userId }
      state.thread = undefined
      state.answerError = ''
      await refreshThread()
      // Without the feed the list does not hear of the read mark.
      if (!state.live) await refreshList()
    },
    async send() {
      const open = state.open
      const text = state.answer
      if (!open || text.trim() === '' || state.sending) return
      state.sending = true
      const result = await api.answer(open.teacherId, open.userId, text)
      state.sending = false
      if (!result.ok) {
        state.answerError = result.error
        return
      }
      state.answer = ''
      state.answerError = ''
      await refreshThread()
      if (!state.live) await refreshList()
    },
  })

  function signedIn(me: Me): void {
    stopListening()
    session++
    state.me = me
    listen()
  }

  function signedOut(): void {
    stopListening()
    session++
    Object.assign(state, { me: undefined, conversations: [], open: undefined, thread: undefined })
  }

  function stopListening(): void {
    feed?.close()
    feed = undefined
    poll?.stop()
    poll = undefined
    reconnect?.stop()
    reconnect = undefined
    state.live = false
    state.reconnecting = false
  }

  function listen(): void {
    reconnect = undefined
    const mine = session
    const current = api.feed({
      open() {
        if (mine !== session) return
        tries = 0
        state.live = true
        state.reconnecting = false
        poll?.stop()
        poll = undefined
        // What changed while the feed was not there.
        void refreshList()
        void refreshThread()
      },
      event(event) {
        if (mine === session) changed(event)
      },
      lost() {
        if (mine !== session || feed !== current) return
        feed = undefined
        state.live = false
        state.reconnecting = true
        if (!poll) {
          poll = timers.every(POLL_MS, () => {
            void refreshList()
            void refreshThread()
          })
          void refreshList()
          void refreshThread()
        }
        const wait = RECONNECT_MS[Math.min(tries, RECONNECT_MS.length - 1)] as number
        tries++
        reconnect = timers.after(wait, listen)
      },
    })
    feed = current
  }

  /** An event of the feed: the row it carries takes its place in the list; an event not understood refreshes it all. */
  function changed(event: ConversationEvent | undefined): void {
    if (!event) {
      void refreshList()
      void refreshThread()
      return
    }
    const row = event.conversation
    state.conversations = [...state.conversations.filter((c) => !sameConversation(c, row)), row].sort(listOrder)
    if (event.change === 'message' && state.open && sameConversation(state.open, row)) void refreshThread()
  }

  async function refreshList(): Promise<void> {
    const asked = session
    const result = await api.conversations()
    if (asked !== session) return
    if (result.ok) state.conversations = result.value
    else if (result.status === 401) signedOut()
  }

  async function refreshThread(): Promise<void> {
    const open = state.open
    if (!open) return
    const asked = session
    const result = await api.thread(open.teacherId, open.userId)
    // A thread asked for before another was opened is not shown over it.
    if (result.ok && asked === session && state.open === open) state.thread = result.value
  }

  return state
}
