/*
 * Turns the environment into a running server: settings first, then the database, the console
 * passwords, the app with its signal handlers, and last the listening port. `main` answers an exit
 * code: 2 for a refused setting, 1 for an unusable database file or port, 0 once it listens. The
 * one database connection opened here serves the password step and the app, and is closed here
 * too, after a stop or a failed listen.
 */
import { buildApp } from './app'
import { createRepository } from './db/repository'
import { DatabaseFileError, MEMORY, openDatabase, reasonOf, type OpenedDatabase } from './db/open'
import { ensureConsolePasswords, type IssuedAccount } from './passwords'
import type { RelayLimits } from './relay/limits'
import { originsOf } from './securityHeaders'
import { shutDown } from './shutdown'
import {
  benchOf,
  cacheMbOf,
  ipCityOf,
  mapScriptSrcOf,
  modeOf,
  portOf,
  relayLimitsOf,
  SettingError,
  shutdownGraceMsOf,
} from './startSettings'
import type { Mode } from './types'

async function main(): Promise<number> {
  const env = process.env
  let port: number
  let mode: Mode
  let mapScriptSrc: string | undefined
  let cacheMb: number
  let bench: boolean
  let relayLimits: Partial<RelayLimits>
  let graceMs: number
  // All these settings are read before the database is opened, so a refused one ends the start
  // without touching the file. The mode comes before `benchOf`, which needs it.
  try {
    port = portOf(env.PORT)
    mode = modeOf(env.DEMO_MODE)
    mapScriptSrc = mapScriptSrcOf(env.MAP_SCRIPT_SRC)
    cacheMb = cacheMbOf(env.SQLITE_CACHE_MB)
    bench = benchOf(env.BENCH_ROUTES, mode)
    relayLimits = relayLimitsOf(env.RELAY_LIMITS)
    graceMs = shutdownGraceMsOf(env.SHUTDOWN_GRACE_MS)
  } catch (error) {
    // Only a refused setting becomes a single line; any other error rejects `main` and surfaces
    // with its stack.
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    return 2
  }
  const host = env.HOST || '127.0.0.1'
  const file = process.argv.includes('--memory') ? MEMORY : env.DB_FILE || 'var/demo.sqlite'
  let opened: OpenedDatabase
  try {
    opened = openDatabase(file, { cacheMb })
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error
    console.error(error.message)
    return 1
  }
  const { db, seeded, upgraded, repairedBalances } = opened
  if (seeded)
    console.log(
      `Seeded ${seeded.courses} courses of ${seeded.institutions} institutions, ${seeded.articles} articles, ${seeded.comments} comments`,
    )
  if (upgraded) console.log(`Upgraded the tables of ${file}`)
  if (repairedBalances)
    console.warn(
      `Points balances of ${repairedBalances} ${repairedBalances === 1 ? 'user' : 'users'} differed from the ledger; rebuilt them from the ledger`,
    )

  // An empty setting must become undefined here: `ensureConsolePasswords` falls back to random
  // passwords with `??`, which would accept an empty string as the password.
  const fixedPassword = env.CONSOLE_PASSWORD || undefined
  printAccounts(await ensureConsolePasswords(createRepository(db).messages, fixedPassword), fixedPassword !== undefined)

  const app = buildApp({
    db,
    mode,
    distDir: env.DIST_DIR || 'dist',
    consoleDir: env.CONSOLE_DIR || 'dist-console',
    imAppKey: env.IM_APP_KEY || undefined,
    logger: true,
    ipCity: ipCityOf(env.DEMO_IP_CITY),
    mapScriptSrc,
    origins: { scripts: originsOf(env.SCRIPT_ORIGINS), connect: originsOf(env.CONNECT_ORIGINS) },
    bench,
    relayLimits,
  })
  // A signal while it stops changes nothing: a wrapper (tsx, npm) or a process manager that signals the whole process
  // group may deliver one twice, and the stop is bounded anyway. SIGKILL ends it at once.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    // The database closes only once `shutDown` has settled, because the app may still be
    // committing queued messages until then. Both outcomes close it and end the process, with 0 or
    // 1.
    void shutDown(app, { graceMs, log: (line) => console.log(line) }).then(
      () => {
        db.close()
        console.log('Stopped')
        process.exit(0)
      },
      (error: unknown) => {
        console.error(`Stopping failed: ${reasonOf(error)}`)
        db.close()
        process.exit(1)
      },
    )
  }
  // Registered before listening, so a signal that arrives while the port is being opened also goes
  // through `stop`.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  try {
    await app.listen({ port, host })
  } catch (error) {
    console.error(`Demo server could not listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`)
    db.close()
    return 1
  }
  const address = app.server.address()
  // With PORT=0 the system picks the port, so the one to print is read back from the server; the
  // requested port is only the fallback.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port
  console.log(`Demo server: http://localhost:${actualPort}/  consultant console: http://localhost:${actualPort}/console/`)
  return 0
}

/** The console accounts' passwords exist in the clear only here, once, when they are set. */
function printAccounts(accounts: IssuedAccount[], fromSetting: boolean): void {
  if (accounts.length === 0) return
  if (fromSetting)
    return console.log(`${accounts.length} consultant console accounts (org1, org2, ...) got the password of CONSOLE_PASSWORD`)
  console.log('Consultant console accounts (shown this once; delete the database file to issue new ones):')
  for (const a of accounts) console.log(`  ${a.username.padEnd(8)} ${a.password.padEnd(14)} ${a.edition.padEnd(8)} ${a.institution}`)
}

// Code 0 must not call `process.exit`: the server is listening by then, and its open socket keeps
// the process alive.
main().then((code) => {
  if (code !== 0) process.exit(code)
})
