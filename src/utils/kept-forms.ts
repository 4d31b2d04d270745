// What a person typed into an open form outlives an ended sign-in (answer code 701): the REST
// client then closes every page but the tabs, and the form, opened again once the same person
// has signed in anew, gets its fields back. Held in memory only, and only for that person.
import { on } from '@/kit/events'
import { APP_EVENTS } from '@/store/events'

const kept = new Map<string, { owner: string; fields: Record<string, unknown> }>()

const ownerOf = (uid: unknown) => (typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? String(uid) : '')

/**
 * Keeps the form's text fields (as `read` gives them) when the sign-in ends while it is open.
 * Answers the function that stops watching, for the page's unload.
 */
export function keepOnSessionEnd(form: string, owner: () => unknown, read: () => Record<string, unknown>): () => void {
  return on(APP_EVENTS.sessionEnded, () => {
    const who = ownerOf(owner())
    if (!who) return
    const fields = Object.fromEntries(Object.entries(read()).filter(([, v]) => typeof v === 'string' && v !== ''))
    if (Object.keys(fields).length) kept.set(form, { owner: who, fields })
    else kept.delete(form)
  })
}

/** The fields kept for the form, once, when they are this person's; nobody else ever gets them. */
export function takeKept(form: string, owner: unknown): Record<string, string> | undefined {
  const entry = kept.get(form)
  kept.delete(form)
  return entry && entry.owner === ownerOf(owner) ? (entry.fields as Record<string, string>) : undefined
}

/** Sign-out: nothing typed stays for anyone. */
export function dropKept(): void {
  kept.clear()
}
