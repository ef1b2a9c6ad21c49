// The first chunk's budget check, run by `npm test` on the build the browser tests made: prints the first load's
// brotli size and the budget (`FIRST_LOAD_BROTLI_BUDGET` in size.ts) and fails when the size passes it.
// Usage: tsx bench/firstChunkBudget.ts [build folder, default var/e2e-dist]
import { resolve } from 'node:path'
import { checkFirstLoad } from './size'

const distDir = resolve(process.argv[2] ?? 'var/e2e-dist')
const result = checkFirstLoad(distDir)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

for (const f of result.files) console.log(`  ${f.path.padEnd(44)} ${kb(f.brotli).padStart(10)} br`)
console.log(
  `First chunk: ${result.brotli} bytes brotli (${kb(result.brotli)}), budget ${result.budget} bytes (${kb(result.budget)})` +
    (result.over ? `: OVER BUDGET by ${result.brotli - result.budget} bytes` : ''),
)
if (result.over) {
  console.error('Move what the first screen does not need into a lazily loaded chunk, or raise the budget in bench/size.ts.')
  process.exit(1)
}
