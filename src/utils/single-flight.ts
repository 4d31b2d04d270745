/**
 * Runs one call at a time: calls while it runs are dropped (answer undefined), so a double tap
 * sends one request. A run that throws frees it for the next call.
 */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
}
