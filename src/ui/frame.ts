import type { InjectionKey } from 'vue'

/** What the frame offers every view: the one-step back. */
export interface FrameApi {
  back(): void
}

export const frameKey: InjectionKey<FrameApi> = Symbol('frame')
