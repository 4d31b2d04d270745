import type { Services } from '@/services'

type Answer = { code?: number; msg?: string } | undefined

/**
 * A call a person asked for: the loading indicator over it, `done` on success, the answer's own
 * word (or `failText`) on a refusal. A call that failed outright has said so through the client.
 */
export async function askedCall<A extends Answer>(
  deps: Pick<Services, 'loading' | 'toast'>,
  loadingText: string,
  call: () => Promise<A>,
  failText: string,
  done: () => unknown,
): Promise<void> {
  deps.loading.show(loadingText)
  try {
    const answer = await call()
    deps.loading.hide()
    if (answer?.code === 0) await done()
    else deps.toast({ title: answer?.msg || failText })
  } catch {
    deps.loading.hide()
  }
}
