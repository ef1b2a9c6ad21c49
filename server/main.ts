import { buildApp } from './app'
import { createMessagingRepository } from './db/messaging'
import { MEMORY, openDatabase } from './db/open'
import { ensureConsolePasswords, type IssuedAccount } from './passwords'
import { editions, hotCities } from './editions'
import type { Mode } from './types'

function modeOf(setting: string | undefined): Mode {
  return setting === undefined || !['0', 'false', 'off', 'no'].includes(setting.toLowerCase()) ? 'demo' : 'production'
}

function portOf(setting: string | undefined): number | undefined {
  if (setting === undefined || setting === '') return 8080
  const port = Number(setting)
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : undefined
}

/** DEMO_IP_CITY must name a hot city or a region; anything else is ignored with a warning. */
function ipCityOf(setting: string | undefined): string | undefined {
  if (setting === undefined || setting === '') return undefined
  const known = hotCities.some((c) => c.key === setting) || editions.some((e) => e.regions?.some((r) => r.key === setting))
  if (!known) console.warn(`DEMO_IP_CITY=${JSON.stringify(setting)} names no hot city or region; ignored`)
  return known ? setting : undefined
}

async function main(): Promise<number> {
  const env = process.env
  const port = portOf(env.PORT)
  if (port === undefined) {
    console.error(`PORT=${JSON.stringify(env.PORT)} is no port number`)
    return 2
  }
  const host = env.HOST || '127.0.0.1'
  const file = process.argv.includes('--memory') ? MEMORY : env.DB_FILE || 'var/demo.sqlite'
  const { db, seeded, upgraded } = openDatabase(file)
  if (seeded)
    console.log(
      `Seeded ${seeded.courses} courses of ${seeded.institutions} institutions, ${seeded.articles} articles, ${seeded.comments} comments`,
    )
  if (upgraded) console.log(`Upgraded the tables of ${file}`)

  const fixedPassword = env.CONSOLE_PASSWORD || undefined
  printAccounts(await ensureConsolePasswords(createMessagingRepository(db), fixedPassword), fixedPassword !== undefined)

  const app = buildApp({
    db,
    mode: modeOf(env.DEMO_MODE),
    distDir: env.DIST_DIR || 'dist',
    consoleDir: env.CONSOLE_DIR || 'dist-console',
    imAppKey: env.IM_APP_KEY || undefined,
    logger: true,
    ipCity: ipCityOf(env.DEMO_IP_CITY),
  })
  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  try {
    await app.listen({ port, host })
  } catch (error) {
    console.error(`Demo server could not listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`)
    db.close()
    return 1
  }
  const address = app.server.address()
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

main().then((code) => {
  if (code !== 0) process.exit(code)
})
