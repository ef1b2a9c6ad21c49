/** A message record as the messaging service delivers it; only the fields the client reads are typed. */
export type MessageRecord = Record<string, unknown> & { messageType?: unknown; messageDirection?: unknown; targetId?: unknown }

export interface ConnectHandlers {
  onSuccess(userId: string): void
  onTokenIncorrect(): void
  onError(code: string): void
}

export interface SendHandlers {
  onSuccess(message: MessageRecord): void
  onError(code: string): void
}

/**
 * The messaging client the page hosts. Absent in a plain browser until a binding (the hosted
 * library's, or a stand-in) is given to the platform record.
 */
export interface MessagingClient {
  /** Both listeners are set before `connect`. */
  onConnectionStatus(fn: (status: string) => void): void
  onReceive(fn: (message: MessageRecord) => void): void
  connect(token: string, handlers: ConnectHandlers): void
  sendText(targetId: string, content: string, extra: string, handlers: SendHandlers): void
}
