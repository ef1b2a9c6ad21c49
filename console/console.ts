import { reactive } from 'vue'
import type { Conversation, Me, Thread } from '../contract/console'
import type { ConsoleApi } from './api'

/** How often the console looks for new messages. */
export const POLL_MS = 2000

/** The console's state and operations: sign-in, the institution's conversations, one open thread, answers. */
export function consoleCtrl(api: ConsoleApi, timers: { every(ms: number, fn: () => void): { stop(): void } }) {
  let poll: { stop(): void } | undefined

  const state = reactive({
    me: undefined as Me | undefined,
    checked: false,
    username: '',
    password: '',
    signInError: '',
    conversations: [] as Conversation[],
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
      await api.signOut()
      poll?.stop()
      Object.assign(state, { me: undefined, conversations: [], open: undefined, thread: undefined })
    },
    isOpen: (c: Conversation) => state.open?.teacherId === c.teacherId && state.open.userId === c.userId,
    async openConversation(c: Conversation) {
      state.open = { teacherId: c.teacherId, userId: c.userId }
      state.thread = undefined
      state.answerError = ''
      await refreshThread()
      await refreshList()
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
      await refreshList()
    },
  })

  function signedIn(me: Me): void {
    state.me = me
    void refreshList()
    poll?.stop()
    poll = timers.every(POLL_MS, () => {
      void refreshList()
      void refreshThread()
    })
  }

  async function refreshList(): Promise<void> {
    const result = await api.conversations()
    if (result.ok) state.conversations = result.value
    else if (result.status === 401) state.me = undefined
  }

  async function refreshThread(): Promise<void> {
    const open = state.open
    if (!open) return
    const result = await api.thread(open.teacherId, open.userId)
    // A thread asked for before another was opened is not shown over it.
    if (result.ok && state.open === open) state.thread = result.value
  }

  return state
}
