// Small helpers shared by the npm scripts: run a command, make sure dependencies are installed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

/** Runs a command in the project folder; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(127))
  })
}

export const runBin = (name, args, opts) => run(bin(name), args, opts)

/** Installs the npm dependencies when they are missing (a fresh clone). */
export async function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return
  console.log('Installing npm dependencies ...')
  const code = await run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'])
  if (code !== 0) process.exit(code)
}

export function commandPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : undefined
}

/** Builds the client of one edition into outDir. */
export async function buildClient(env = {}, outDir = 'dist') {
  const code = await runBin('vite', ['build', '--logLevel', 'warn', '--outDir', outDir], { env: { ...process.env, ...env } })
  if (code !== 0) process.exit(code)
}

/** Builds the consultants' console into outDir (the demo server serves it at /console/). */
export async function buildConsole(outDir = 'dist-console') {
  const code = await runBin('vite', ['build', '--config', 'vite.console.config.ts', '--logLevel', 'warn', '--outDir', join(root, outDir)])
  if (code !== 0) process.exit(code)
}
