/*
 * Runs createSecureStorage over a fake disk that outlives any one storage, so building a second
 * storage on the same backend factory plays the part of an app restart. Writes change memory at
 * once and reach the disk through a queue, which is why tests await flush before they inspect the
 * disk or restart. Warnings are captured per test and searched, to show that the credential's
 * value does not leak into them. The last test leaves the fake aside and uses the module's own
 * shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSecureStorage, type SealedRecord, type SecureBackend } from './secure-storage'

// An in-memory stand-in for the IndexedDB backend; `fail` makes chosen calls throw.
function fakeDisk() {
  const disk = {
    key: undefined as CryptoKey | undefined,
    records: new Map<string, SealedRecord>(),
    fail: new Set<keyof SecureBackend>(),
    ops: [] as string[],
  }
  // Runs first in each async method, so a chosen failure reaches the storage as a rejected promise
  // and leaves ops, records and key untouched.
  const guard = (op: keyof SecureBackend) => {
    if (disk.fail.has(op)) throw new DOMException('broken', 'UnknownError')
  }
  const backend = (): SecureBackend => ({
    async loadKey() {
      guard('loadKey')
      return disk.key
    },
    async saveKey(k) {
      guard('saveKey')
      disk.key = k
    },
    async loadAll() {
      guard('loadAll')
      return [...disk.records]
    },
    async put(name, rec) {
      guard('put')
      disk.ops.push('put ' + name)
      disk.records.set(name, rec)
    },
    async delete(name) {
      guard('delete')
      disk.ops.push('delete ' + name)
      disk.records.delete(name)
    },
  })
  return { disk, backend }
}

const TOKEN = 'tok-9f8e7d6c5b4a'

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

function warnedText() {
  return warn.mock.calls.map((c: unknown[]) => c.map(String).join(' ')).join('\n')
}

describe('secure storage', () => {
  it('reads back after a restart, sealed on disk, nothing in localStorage', async () => {
    const { disk, backend } = fakeDisk()
    const a = createSecureStorage(backend)
    await a.init()
    a.set('token', TOKEN)
    a.set('IMconfig', { access_token: 'at-123', user: { username: 'u1', password: 'pw-1' } })
    expect(a.get('token')).toBe(TOKEN) // synchronous, before the write lands
    await a.flush()

    // Plain ASCII text would survive this decoding even among invalid bytes, so a record stored
    // unsealed would be caught here.
    for (const rec of disk.records.values()) {
      expect(new TextDecoder().decode(rec.data)).not.toContain(TOKEN)
      expect(new TextDecoder().decode(rec.data)).not.toContain('pw-1')
    }
    expect(localStorage.length).toBe(0)
    expect(disk.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', disk.key!)).rejects.toBeTruthy()

    // The second storage starts with an empty memory map, so these values can only come from
    // decrypting the records on disk.
    const b = createSecureStorage(backend)
    await b.init()
    expect(b.get('token')).toBe(TOKEN)
    expect(b.get('IMconfig')).toEqual({ access_token: 'at-123', user: { username: 'u1', password: 'pw-1' } })
    expect(b.get('missing')).toBe('')
  })

  it('persists writes in the order they were made', async () => {
    const { disk, backend } = fakeDisk()
    const s = createSecureStorage(backend)
    await s.init()
    s.set('token', 'one')
    s.remove('token')
    s.set('token', 'two')
    s.set('IMconfig', { a: 1 })
    s.remove('IMconfig')
    await s.flush()
    // All five operations are expected, not just the final state per name: writes are chained one
    // after another and never merged.
    expect(disk.ops).toEqual(['put token', 'delete token', 'put token', 'put IMconfig', 'delete IMconfig'])
    const again = createSecureStorage(backend)
    await again.init()
    expect(again.get('token')).toBe('two')
    expect(again.get('IMconfig')).toBe('')
  })

  it('hands out copies, so a caller cannot change the stored value in place', async () => {
    const s = createSecureStorage(fakeDisk().backend)
    await s.init()
    s.set('IMconfig', { access_token: 'x' })
    // Each call parses the stored JSON text again, so the change below lands on an object that is
    // then thrown away.
    const token = () => s.get('IMconfig') as { access_token: string }
    token().access_token = 'changed'
    expect(token().access_token).toBe('x')
  })

  it('keeps writes made before init finished over older values on disk', async () => {
    const { backend } = fakeDisk()
    const old = createSecureStorage(backend)
    // No init call is needed here: the first queued write awaits init itself, so flush alone is
    // enough to get both values onto the disk.
    old.set('token', 'old')
    old.set('IMconfig', { a: 1 })
    await old.flush()

    const s = createSecureStorage(backend)
    // Both names are marked as touched before the disk is read, so init skips their old records.
    // Otherwise 'old' would replace 'new' and the removed IMconfig would come back.
    s.set('token', 'new')
    s.remove('IMconfig')
    await s.init()
    await s.flush()
    expect(s.get('token')).toBe('new')
    expect(s.get('IMconfig')).toBe('')
    const after = createSecureStorage(backend)
    await after.init()
    expect(after.get('token')).toBe('new')
    expect(after.get('IMconfig')).toBe('')
  })

  // Decryption fails for a different reason in each case: three bytes are too short to hold the
  // GCM tag, a record sealed under the name "other" does not authenticate as "token", and a lost
  // key makes init generate a new one that cannot open the old records.
  it.each([
    ['a corrupt record', (d: ReturnType<typeof fakeDisk>['disk']) => d.records.set('token', { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer })],
    ['a record moved to another key', (d: ReturnType<typeof fakeDisk>['disk']) => d.records.set('token', d.records.get('other')!)],
    ['a lost key', (d: ReturnType<typeof fakeDisk>['disk']) => (d.key = undefined)],
  ])('treats %s as empty and warns without the value', async (_name, damage) => {
    const { disk, backend } = fakeDisk()
    const s = createSecureStorage(backend)
    await s.init()
    s.set('token', TOKEN)
    s.set('other', 'keep-me')
    await s.flush()
    damage(disk)

    const r = createSecureStorage(backend)
    await r.init()
    expect(r.get('token')).toBe('')
    expect(warnedText()).toContain('"token"')
    expect(warnedText()).not.toContain(TOKEN)
    // still usable afterwards
    r.set('token', 'fresh')
    await r.flush()
    const again = createSecureStorage(backend)
    await again.init()
    expect(again.get('token')).toBe('fresh')
  })

  // A loadKey or saveKey failure leaves the storage memory-only, while a loadAll failure comes
  // after the key is ready, so later writes still reach the disk. saveKey is reached because the
  // fake disk starts without a key.
  it.each([['loadKey'], ['saveKey'], ['loadAll']] as const)('stays usable in memory when %s fails', async (op) => {
    const { disk, backend } = fakeDisk()
    disk.fail.add(op)
    const s = createSecureStorage(backend)
    await expect(s.init()).resolves.toBeUndefined()
    s.set('token', TOKEN)
    expect(s.get('token')).toBe(TOKEN)
    await s.flush()
    expect(warn).toHaveBeenCalled()
    expect(warnedText()).not.toContain(TOKEN)
    expect(localStorage.length).toBe(0)
  })

  it('a failed write warns and later writes still land', async () => {
    const { disk, backend } = fakeDisk()
    const s = createSecureStorage(backend)
    await s.init()
    disk.fail.add('put')
    s.set('token', TOKEN)
    await s.flush()
    disk.fail.delete('put')
    s.set('IMconfig', { ok: true })
    await s.flush()
    expect(s.get('token')).toBe(TOKEN)
    // The failed put is not retried: token stays in memory for this session but is absent from the
    // disk. The error is caught inside the queued step, so the chain goes on to IMconfig.
    expect([...disk.records.keys()]).toEqual(['IMconfig'])
    expect(warnedText()).not.toContain(TOKEN)
  })

  it('works without IndexedDB at all (the real backend in this environment)', async () => {
    const { secureStorage, initSecureStorage } = await import('./secure-storage')
    await initSecureStorage()
    secureStorage.set('token', TOKEN)
    expect(secureStorage.get('token')).toBe(TOKEN)
    secureStorage.remove('token')
    expect(secureStorage.get('token')).toBe('')
    await secureStorage.flush()
    expect(localStorage.length).toBe(0)
  })
})
