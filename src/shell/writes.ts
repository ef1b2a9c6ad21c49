import type { Toast } from '../ui/toast'
import type { PostEndpoint } from './endpoints'
import type { Answer, ServerAccess } from './server'

/** What the answer of a write comes to, split into the run's part and the screen's. */
export interface WriteOutcome {
  /** The screen's own steps (its popup, its navigation, its fields, its alert line): run only while it is built. */
  onScreen?: () => void
  /** Once the screen is gone: the store effects its own steps would have made later. */
  onGone?: () => void
  /** The text the screen shows for this outcome; once the screen is gone the run's toast tells it instead. */
  told?: string | undefined
  /** The outcome is a refusal the user must act on: told at once, not politely. */
  urgent?: boolean
}

/**
 * Posts a write. The store effects are made by `outcome` itself, for every answer; what it returns
 * says what the screen does with the answer. Resolves once the answer has been handled.
 */
export type Write = (
  endpoint: PostEndpoint,
  body: Record<string, unknown>,
  outcome?: (answer: Answer) => WriteOutcome | undefined,
) => Promise<void>

/**
 * A screen's writes. Unlike a read, a write has done its work on the server whatever became of the
 * screen, so its answer is always handled: what it stores is kept, the gone screen's own steps are
 * skipped, and the run's toast tells the user, wherever they are now, what the screen would have
 * said, so that nobody orders or saves again believing the first try was lost.
 */
export function screenWrites(server: ServerAccess, runToast: Toast, isAlive: () => boolean): Write {
  return async (endpoint, body, outcome) => {
    const answer = await server.post(endpoint, body)
    const result = outcome?.(answer)
    if (!result) return
    if (isAlive()) return result.onScreen?.()
    result.onGone?.()
    if (result.told) runToast(result.told, { urgent: result.urgent ?? false })
  }
}

/** An outcome that is a text the screen shows on its own line (`show`); once the screen is gone the run's toast tells it. */
export function toldOutcome(text: string | undefined, show: (text: string) => void, urgent = false): WriteOutcome | undefined {
  return text === undefined ? undefined : { told: text, urgent, onScreen: () => show(text) }
}
