import { buildApp } from './app'
import { DatabaseFileError, MEMORY, openDatabase, type OpenedDatabase } from './db/open'
import { ipCityOf, mapScriptSrcOf, modeOf, portOf, SettingError } from './startSettings'
import type { Mode } from './types'

async function main(): Promise<number> {
  const env = process.env
  let port: number
  let mode: Mode
  let mapScriptSrc: string | undefined
  try {
    port = portOf(env.PORT)
    mode = modeOf(env.DEMO_MODE)
    mapScriptSrc = mapScriptSrcOf(env.MAP_SCRIPT_SRC)
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    return 2
  }
  const host = env.HOST || '127.0.0.1'
  const file = process.argv.includes('--memory') ? MEMORY : env.DB_FILE || 'var/demo.sqlite'
  let opened: OpenedDatabase
  try {
    opened = openDatabase(file)
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error
    console.error(error.message)
    return 1
  }
  const { db, seeded, upgraded } = opened
  if (seeded)
    console.log(
      `Seeded ${seeded.courses} courses of ${seeded.institutions} institutions, ${seeded.articles} articles, ${seeded.comments} comments`,
    )
  if (upgraded) console.log(`Upgraded the tables of ${file}`)

  const app = buildApp({
    db,
    mode,
    distDir: env.DIST_DIR || 'dist',
    logger: true,
    ipCity: ipCityOf(env.DEMO_IP_CITY),
    mapScriptSrc,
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
  console.log(`Demo server: http://localhost:${actualPort}/`)
  return 0
}

main().then((code) => {
  if (code !== 0) process.exit(code)
})
