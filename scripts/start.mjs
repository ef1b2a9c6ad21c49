// npm start: installs what is missing, builds the client of one edition (APP_TYPE, default career)
// and the consultants' console, and starts the demo server with its sample data on PORT (default 8080).
import { buildClient, buildConsole, ensureDependencies, runBin } from './lib.mjs'

await ensureDependencies()
console.log(`Building the ${process.env.APP_TYPE || 'career'} edition ...`)
// The demo stands in for a phone's native side, so the start-up cover and the daily greeting show.
await buildClient({ STARTUP_SIGNALS: process.env.STARTUP_SIGNALS ?? 'on' })
await buildConsole()
process.exit(await runBin('tsx', ['server/main.ts']))
