/**
 * The messaging service as the client uses it: the hosted service's web client library on a phone
 * build, the demo server's relay elsewhere. Statuses and errors are names, never the library's numbers.
 */
export type ConnectionStatus =
  'CONNECTED' | 'CONNECTING' | 'DISCONNECTED' | 'NETWORK_UNAVAILABLE' | 'CONNECTION_CLOSED' | 'KICKED_OFFLINE_BY_OTHER_CLIENT' | 'OTHER'

export type ConnectError = 'TIMEOUT' | 'UNKNOWN' | 'UNACCEPTABLE_PROTOCOL_VERSION' | 'IDENTIFIER_REJECTED' | 'SERVER_UNAVAILABLE'

/** A message as the service delivers it, kept whole; the client reads only a few fields. */
export type MessageRecord = Record<string, unknown>

export interface ConnectCallbacks {
  onSuccess(userId: string): void
  onTokenIncorrect(): void
  onError(error: ConnectError): void
}

export interface SendCallbacks {
  /** The sent message as the service stored it (direction 1). */
  onSuccess(message: MessageRecord): void
  onError(error: string): void
}

export interface MessagingClient {
  init(appKey: string): void
  /** Replaces the earlier status handler. */
  setStatusListener(fn: (status: ConnectionStatus) => void): void
  /** Replaces the earlier receive handler. */
  setReceiveListener(fn: (message: MessageRecord) => void): void
  connect(token: string, callbacks: ConnectCallbacks): void
  /** A text in a private conversation with `targetId`. */
  sendText(targetId: string, content: string, extra: Record<string, unknown>, callbacks: SendCallbacks): void
  /** Hands a voice message's audio (AMR in Base64) to the voice player ahead of playing it. */
  preloadVoice(base64Amr: string): void
}

export const connectErrors: readonly ConnectError[] = [
  'TIMEOUT',
  'UNKNOWN',
  'UNACCEPTABLE_PROTOCOL_VERSION',
  'IDENTIFIER_REJECTED',
  'SERVER_UNAVAILABLE',
]
export const connectionStatuses: readonly ConnectionStatus[] = [
  'CONNECTED',
  'CONNECTING',
  'DISCONNECTED',
  'NETWORK_UNAVAILABLE',
  'CONNECTION_CLOSED',
  'KICKED_OFFLINE_BY_OTHER_CLIENT',
]
