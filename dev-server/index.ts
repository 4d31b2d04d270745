/*
 * Starts the dev server from environment variables: the settings are read first and handed to
 * buildApp, then the app listens, and its address is printed once it is bound.
 */
import { buildApp } from './app.ts'
import { readFaultSettings } from './faults.ts'
import { readRequestLog } from './request-log.ts'
import { readTokenLifetime } from './db.ts'

const port = Number(process.env.PORT ?? 8090)
const host = process.env.HOST || '127.0.0.1'
const testMode = process.env.DEV_SERVER_TEST === '1'

const faults = readFaultSettings(process.env)
const app = await buildApp({
  testMode,
  distDir: process.env.DIST_DIR,
  requestLog: readRequestLog(process.env, testMode),
  tokenLifetimeMs: readTokenLifetime(process.env, testMode),
  faults,
})
const address = await app.listen({ port, host })
// the test harness reads this line to learn the port
console.log(`Quillo stand-in services listening on ${address}`)
if (faults) console.log(`fault mode: share ${faults.share}, seed ${faults.seed}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The exit waits for close to settle, and finally lets it happen even when closing fails.
    app.close().finally(() => process.exit(0))
  })
}
