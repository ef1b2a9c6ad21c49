/** The alert box of the order and address screens: one text at a time, 800 ms, then a fade of 0.45 s. */
export const ALERT = { showMs: 800, fadeMs: 450, place: 'foot', urgent: true } as const
