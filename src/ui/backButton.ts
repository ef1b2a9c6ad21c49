/** Back-button handlers by priority: a press runs the one with the highest priority. */
export interface BackButtonRegistry {
  register(priority: number, handler: () => void): () => void
  /** Runs the top handler; false when none is registered. */
  press(): boolean
}

export function createBackButtonRegistry(): BackButtonRegistry {
  let seq = 0
  const entries: Array<{ priority: number; seq: number; handler: () => void }> = []
  return {
    register(priority, handler) {
      const entry = { priority, seq: seq++, handler }
      entries.push(entry)
      return () => {
        const i = entries.indexOf(entry)
        if (i >= 0) entries.splice(i, 1)
      }
    },
    press() {
      // Equal priorities: the later registration wins, as a rebuilt screen replaces its earlier self.
      const top = entries.reduce<(typeof entries)[number] | undefined>(
        (best, e) => (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq) ? e : best),
        undefined,
      )
      top?.handler()
      return Boolean(top)
    },
  }
}
