// npm start: installs what is missing, builds the client of one edition (APP_TYPE, default career)
// and starts the demo server with its sample data on PORT (default 8080).
import { buildClient, ensureDependencies, runBin } from './lib.mjs'

await ensureDependencies()
console.log(`Building the ${process.env.APP_TYPE || 'career'} edition ...`)
await buildClient()
process.exit(await runBin('tsx', ['server/main.ts']))
