// npm start: installs what is missing, builds the client of one edition (APP_TYPE, default career)
// and the consultants' console, and starts the demo server with its sample data on PORT (default 8080).
import { buildClient, buildConsole, ensureDependencies, runBin } from './lib.mjs'

await ensureDependencies()
console.log(`Building the ${process.env.APP_TYPE || 'career'} edition ...`)
await buildClient()
await buildConsole()
process.exit(await runBin('tsx', ['server/main.ts']))
