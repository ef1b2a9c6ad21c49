// npm run dev: the demo server on PORT (default 8080) and Vite's dev server, which forwards the
// server's paths to it, side by side.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureDependencies, root } from './lib.mjs'

await ensureDependencies()
const port = process.env.PORT || '8080'
const bin = (n) => join(root, 'node_modules', '.bin', n)
const server = spawn(bin('tsx'), ['watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } })
const vite = spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env: { ...process.env, DEMO_SERVER: `http://127.0.0.1:${port}` } })
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', stop)
vite.on('exit', stop)
