import type { PhoneDatabase } from './bridges'
import type { PluginHost } from './phoneRecord'

/**
 * The phone's database through the Cordova SQLite plugin, or undefined in a plain browser.
 * Plugins attach themselves only shortly before the platform reports ready, so in a Cordova app the
 * plugin is looked up at each read, not now.
 */
export function cordovaPhoneDatabase(os: number, host: PluginHost = globalThis as PluginHost): PhoneDatabase | undefined {
  if (!host.sqlitePlugin && !host.cordova) return undefined
  // The reading code loads with the first read; a build that cannot load it has no record to read.
  return {
    readRecord: () =>
      import('./phoneRecord').then(
        ({ readPhoneRecord }) => readPhoneRecord(host.sqlitePlugin, os),
        () => ({ ok: false, stage: 'open' }) as const,
      ),
  }
}
