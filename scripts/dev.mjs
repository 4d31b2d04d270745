// npm run dev: the stand-in services on 8090 and Vite with hot reload on 5173 (it proxies to them).
import { spawn } from 'node:child_process'

const procs = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'dev-server/index.ts'], { stdio: 'inherit', env: { ...process.env, DIST_DIR: '.cache/no-dist' } }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
]
const stop = () => {
  for (const p of procs) p.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => code && stop())
