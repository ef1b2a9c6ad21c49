import type { InjectionKey } from 'vue'

/** What the frame offers every view: the bar's visibility and the one-step back. */
export interface FrameApi {
  headerBarShow(): boolean
  back(): void
}

export const frameKey: InjectionKey<FrameApi> = Symbol('frame')
