/**
 * News of a change, told to whoever listens for one institution: the console's live feeds. In one process it is a
 * map of listeners; several processes would carry the same events through a shared channel behind this interface.
 */

/** A conversation of the institution changed: a message in it (either way), or its user's messages read. */
export interface ConversationChanged {
  teacherId: number
  userId: number
  change: 'message' | 'read'
}

export type LiveListener = (event: ConversationChanged) => void

export interface LiveEvents {
  publish(institutionId: number, event: ConversationChanged): void
  /** Listens for the institution's events until the answered function is called. */
  subscribe(institutionId: number, listener: LiveListener): () => void
  /** How many listen for the institution. */
  listeners(institutionId: number): number
}

/** The events of this process only. A listener that throws is logged by the caller's `onError` and the rest still hear. */
export function inProcessEvents(onError: (error: unknown) => void = () => undefined): LiveEvents {
  const byInstitution = new Map<number, Set<LiveListener>>()
  return {
    publish(institutionId, event) {
      const listeners = byInstitution.get(institutionId)
      if (!listeners) return
      for (const listener of [...listeners]) {
        try {
          listener(event)
        } catch (error) {
          onError(error)
        }
      }
    },
    subscribe(institutionId, listener) {
      let listeners = byInstitution.get(institutionId)
      if (!listeners) byInstitution.set(institutionId, (listeners = new Set()))
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0 && byInstitution.get(institutionId) === listeners) byInstitution.delete(institutionId)
      }
    },
    listeners: (institutionId) => byInstitution.get(institutionId)?.size ?? 0,
  }
}
