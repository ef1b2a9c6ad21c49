/** The phone's address book, where the browser lets a page pick from it. */
export interface ContactPicker {
  /** The picker exists here; elsewhere its control does not show. */
  readonly available: boolean
  /** The phone numbers of the contacts the user picks (at most `max` contacts); none when refused or closed. */
  pickNumbers(max: number): Promise<string[]>
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<Array<{ tel?: string[] }>>
}

/** The browser's Contact Picker API (Chromium on Android); absent elsewhere. */
export function browserContactPicker(nav: unknown = globalThis.navigator): ContactPicker {
  const contacts = (nav as { contacts?: Partial<ContactsManager> } | undefined)?.contacts
  const select = typeof contacts?.select === 'function' ? contacts.select.bind(contacts) : undefined
  return {
    available: select !== undefined,
    async pickNumbers(max) {
      if (!select) return []
      try {
        const chosen = await select(['tel'], { multiple: true })
        return chosen
          .slice(0, max)
          .map((c) => c.tel?.find((t) => typeof t === 'string' && t.trim() !== ''))
          .filter((t): t is string => t !== undefined)
      } catch {
        // The user closed the picker, or the page may not open it now.
        return []
      }
    },
  }
}

/** A picker for tests: offers the given numbers, or is absent. */
export function scriptedContactPicker(numbers: string[] | undefined): ContactPicker & { asked: number[] } {
  const asked: number[] = []
  return {
    asked,
    available: numbers !== undefined,
    pickNumbers(max) {
      asked.push(max)
      return Promise.resolve((numbers ?? []).slice(0, max))
    },
  }
}
