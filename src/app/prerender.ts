// Draws the first screen's frame at build time, from the real components: a run whose requests never
// answer and whose timers never fire shows the bars and the loading line, as a first start does before
// its first answer.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { buildSettings } from '../config/buildSettings'
import { fakePlatform } from '../platform/fakes'
import { escapeHtml } from '../platform/map'
import type { Http } from '../platform/http'
import { memoryStore } from '../platform/stores'
import type { Timers } from '../platform/timers'
import Frame from './Frame.vue'
import { startApp } from './start'

const unanswered: Http = { get: () => new Promise(() => undefined), post: () => new Promise(() => undefined) }
const stopped = { stop: () => undefined }
const stillTimers: Timers = { after: () => stopped, every: () => stopped }

/** The markup of the app's column on a first start before any answer, the page's title as HTML text, the root's classes. */
export async function renderFrame(): Promise<{ titleHtml: string; rootClasses: string[]; frame: string }> {
  const run = startApp({
    build: buildSettings,
    remote: undefined,
    http: unanswered,
    localStore: memoryStore(),
    transientStore: memoryStore(),
    platform: fakePlatform(),
    timers: stillTimers,
    startUrl: '',
    writeUrl: () => undefined,
    strictScreenNames: false,
  })
  run.start()
  return {
    titleHtml: escapeHtml(run.config.appTitle ?? ''),
    // As the app's start sets them on <html>, so that the style sheets apply from the first paint.
    rootClasses: [`edition-${run.config.appType}`, ...run.config.styleSheets.map((s) => `sheet-${s}`)],
    frame: await renderToString(createSSRApp(Frame, { run })),
  }
}
