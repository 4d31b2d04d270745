import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'

export interface StandIn {
  url: string
  port: number
  /** everything the service printed, for tests that read its log */
  log: () => string
  stop: () => Promise<void>
}

/** Starts the stand-in services in test mode on a free port (or the given one), with extra settings. */
export async function startServer(opts: { port?: number; env?: Record<string, string> } = {}): Promise<StandIn> {
  const dist = process.env.E2E_DIST
  if (!dist) throw new Error('E2E_DIST is not set: run the browser tests through playwright test')
  // Later entries win, so opts.env cannot override the port, host, test mode or build folder. Port
  // 0 lets the system pick one.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'dev-server/index.ts'], {
    env: { ...process.env, ...opts.env, PORT: String(opts.port ?? 0), HOST: '127.0.0.1', DEV_SERVER_TEST: '1', DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + out)), 20_000)
    const check = () => {
      const m = /listening on (http:\/\/[^\s]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    // Added after the collecting listener, so out already holds the new chunk.
    child.stdout!.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in exited with ${code}:\n${out}`))
    })
  })
  return {
    url,
    port: Number(new URL(url).port),
    log: () => out,
    stop: async () => {
      // An ended process emits no second exit, and waiting for one would hang.
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await once(child, 'exit')
    },
  }
}
