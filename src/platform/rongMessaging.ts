import {
  connectErrors,
  connectionStatuses,
  type ConnectError,
  type ConnectionStatus,
  type MessageRecord,
  type MessagingClient,
} from './messaging'

/** A name → code table of the library (numbers changed between releases, names did not). */
type CodeTable = Record<string, unknown>

/** The part of the hosted service's web library (global `RongIMLib`, 2.x) that the client uses. */
export interface RongLibrary {
  RongIMClient: {
    init(appKey: string): void
    setConnectionStatusListener(listener: { onChanged(status: unknown): void }): void
    setOnReceiveMessageListener(listener: { onReceived(message: MessageRecord): void }): void
    connect(token: string, callbacks: { onSuccess(userId: string): void; onTokenIncorrect(): void; onError(code: unknown): void }): void
    getInstance(): {
      sendMessage(
        conversationType: unknown,
        targetId: string,
        message: unknown,
        callbacks: { onSuccess(message: MessageRecord): void; onError(code: unknown, message?: unknown): void },
      ): void
    }
  }
  TextMessage: new (fields: { content: string; extra: unknown }) => unknown
  ConversationType: CodeTable
  ConnectionStatus?: CodeTable
  ErrorCode?: CodeTable
  ConnectionState?: CodeTable
  RongIMVoice?: { init(): void; preLoaded(base64Amr: string, done?: () => void): void }
}

/** The names a code has in a table; numeric keys (the reverse half of a compiled enum) are skipped. */
export function namesOf(table: CodeTable | undefined, code: unknown): string[] {
  if (!table) return []
  return Object.keys(table).filter((key) => !/^\d+$/.test(key) && table[key] === code)
}

/** Older releases spell it "PROTOCAL". */
const normalise = (name: string) => name.replace('PROTOCAL', 'PROTOCOL')

function isRongLibrary(value: unknown): value is RongLibrary {
  const lib = value as Partial<RongLibrary> | undefined
  return typeof lib?.RongIMClient?.init === 'function' && typeof lib.TextMessage === 'function' && typeof lib.ConversationType === 'object'
}

/** The binding to the hosted service's library, when the page has loaded it; undefined otherwise. */
export function phoneMessaging(scope: { RongIMLib?: unknown }): MessagingClient | undefined {
  return isRongLibrary(scope.RongIMLib) ? rongMessaging(scope.RongIMLib) : undefined
}

export function rongMessaging(lib: RongLibrary): MessagingClient {
  const client = lib.RongIMClient
  let voiceReady = false
  let receive: ((message: MessageRecord) => void) | undefined
  let receiveSet = false

  // The library wants its receive listener before a connect; until one is registered, messages go nowhere.
  const setLibraryReceiver = () => {
    client.setOnReceiveMessageListener({ onReceived: (message) => receive?.(message) })
    receiveSet = true
  }

  const statusName = (code: unknown): ConnectionStatus => {
    const names = namesOf(lib.ConnectionStatus, code)
    return connectionStatuses.find((s) => names.includes(s)) ?? 'OTHER'
  }
  const errorName = (code: unknown): ConnectError => {
    const names = [...namesOf(lib.ErrorCode, code), ...namesOf(lib.ConnectionState, code)].map(normalise)
    return connectErrors.find((e) => names.includes(e)) ?? 'UNKNOWN'
  }

  return {
    init: (appKey) => client.init(appKey),
    setStatusListener(fn) {
      client.setConnectionStatusListener({ onChanged: (status) => fn(statusName(status)) })
    },
    setReceiveListener(fn) {
      setLibraryReceiver()
      receive = fn
    },
    connect(token, callbacks) {
      if (!receiveSet) setLibraryReceiver()
      client.connect(token, {
        onSuccess: (userId) => callbacks.onSuccess(userId),
        onTokenIncorrect: () => callbacks.onTokenIncorrect(),
        onError: (code) => callbacks.onError(errorName(code)),
      })
    },
    sendText(targetId, content, extra, callbacks) {
      const message = new lib.TextMessage({ content, extra })
      client.getInstance().sendMessage(lib.ConversationType.PRIVATE, targetId, message, {
        onSuccess: (sent) => callbacks.onSuccess(sent),
        onError: (code) => callbacks.onError(errorName(code) === 'UNKNOWN' ? String(code) : errorName(code)),
      })
    },
    preloadVoice(base64Amr) {
      const voice = lib.RongIMVoice
      if (!voice) return
      if (!voiceReady) {
        voice.init()
        voiceReady = true
      }
      voice.preLoaded(base64Amr)
    },
  }
}
