// The demo server on a growth database, in a process of its own so that the load generator never shares its event
// loop; started as `npm start` starts it, with the bench routes on.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONSOLE_PASSWORD } from './growthData'

const root = fileURLToPath(new URL('..', import.meta.url))
const START_LIMIT_MS = 60_000

export interface RunningServer {
  base: string
  stop(): Promise<void>
}

export function startServer(dbFile: string): Promise<RunningServer> {
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DB_FILE: dbFile,
      PORT: '0',
      HOST: '127.0.0.1',
      BENCH_ROUTES: 'on',
      // One load generator holds thousands of users' sockets from one address and sends far past one user's pace.
      RELAY_LIMITS: JSON.stringify({
        socketsPerAddress: 100_000,
        socketsOverall: 100_000,
        messageBurst: { limit: 1_000_000, windowMs: 10_000 },
        messageRate: { limit: 1_000_000, windowMs: 10_000 },
      }),
      CONSOLE_PASSWORD,
      // No built client is served: the bench asks the API only.
      DIST_DIR: join(root, 'var', 'growth', 'no-dist'),
      CONSOLE_DIR: join(root, 'var', 'growth', 'no-dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    let seen = ''
    const limit = setTimeout(() => {
      void stop()
      reject(new Error(`the server did not start within ${START_LIMIT_MS / 1000} s:\n${seen}`))
    }, START_LIMIT_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const port = /Demo server: http:\/\/localhost:(\d+)\//.exec(seen)?.[1]
      if (port === undefined) return
      clearTimeout(limit)
      child.stdout?.removeAllListeners('data')
      child.stdout?.resume()
      resolve({ base: `http://127.0.0.1:${port}`, stop })
    })
    // Warnings and failures of the server reach the bench's own output.
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    child.once('exit', (code) => {
      clearTimeout(limit)
      reject(new Error(`the server exited with ${code} before it listened:\n${seen}`))
    })
  })
}
