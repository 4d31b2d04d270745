// Protected credential storage. Values are sealed with AES-GCM under a non-extractable key that
// lives in IndexedDB next to the sealed records; nothing ever goes to localStorage. An async init
// opens everything into memory before the app mounts, so reads after it are synchronous.

export interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where the key and the sealed records are kept (IndexedDB in the app, a fake in unit tests). */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>
  saveKey(key: CryptoKey): Promise<void>
  loadAll(): Promise<Array<[string, SealedRecord]>>
  put(name: string, record: SealedRecord): Promise<void>
  delete(name: string): Promise<void>
}

export const SECURE_DB_NAME = 'quillo-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const MASTER = 'master'

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function indexedDbBackend(dbName = SECURE_DB_NAME): SecureBackend {
  let dbp: Promise<IDBDatabase> | undefined
  const db = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB unavailable'))
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE)
        req.result.createObjectStore(VALUE_STORE)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(new Error('IndexedDB blocked'))
    }))
  const tx = async (store: string, mode: IDBTransactionMode) => (await db()).transaction(store, mode).objectStore(store)
  const done = (t: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error)
    })
  return {
    async loadKey() {
      return (await promised((await tx(KEY_STORE, 'readonly')).get(MASTER))) as CryptoKey | undefined
    },
    async saveKey(key) {
      const s = await tx(KEY_STORE, 'readwrite')
      s.put(key, MASTER)
      await done(s.transaction)
    },
    async loadAll() {
      const s = await tx(VALUE_STORE, 'readonly')
      const [keys, values] = await Promise.all([promised(s.getAllKeys()), promised(s.getAll())])
      return keys.map((k, i) => [String(k), values[i] as SealedRecord])
    },
    async put(name, record) {
      const s = await tx(VALUE_STORE, 'readwrite')
      s.put(record, name)
      await done(s.transaction)
    },
    async delete(name) {
      const s = await tx(VALUE_STORE, 'readwrite')
      s.delete(name)
      await done(s.transaction)
    },
  }
}

const enc = new TextEncoder()
const dec = new TextDecoder()

function errName(err: unknown): string {
  return (err as Error)?.name || 'Error'
}

export interface SecureStorage {
  init(): Promise<void>
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** resolves when every write so far has been persisted (or has failed) */
  flush(): Promise<void>
}

export function createSecureStorage(makeBackend: () => SecureBackend): SecureStorage {
  // JSON text per key: callers get a fresh copy on each read, as with plain storage
  const memory = new Map<string, string>()
  // names written or removed in this session: what is on disk for them is stale
  const touched = new Set<string>()
  let backend: SecureBackend | undefined
  let key: CryptoKey | undefined
  let initp: Promise<void> | undefined
  let queue: Promise<void> = Promise.resolve()
  let persistent = false

  const subtle = () => globalThis.crypto?.subtle

  async function open(): Promise<void> {
    try {
      if (!subtle()) throw new Error('WebCrypto unavailable')
      backend = makeBackend()
      key = await backend.loadKey()
      if (!key) {
        key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await backend.saveKey(key)
      }
      persistent = true
    } catch (err) {
      console.warn(`secure-storage: protected storage unavailable (${errName(err)}); credentials last for this session only`)
      return
    }
    let records: Array<[string, SealedRecord]> = []
    try {
      records = await backend.loadAll()
    } catch (err) {
      console.warn(`secure-storage: stored credentials unreadable (${errName(err)}); treated as empty`)
      return
    }
    for (const [name, rec] of records) {
      // a write made before init finished is newer than what was on disk
      if (touched.has(name)) continue
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource, additionalData: enc.encode(name) },
          key,
          rec.data,
        )
        const text = dec.decode(plain)
        JSON.parse(text)
        memory.set(name, text)
      } catch {
        // never echo the value: it is a credential
        console.warn(`secure-storage: value of "${name}" is unreadable; treated as empty`)
      }
    }
  }

  function persist(task: () => Promise<void>) {
    queue = queue.then(async () => {
      await api.init()
      if (!persistent || !backend) return
      try {
        await task()
      } catch (err) {
        console.warn(`secure-storage: could not persist (${errName(err)})`)
      }
    })
  }

  const api: SecureStorage = {
    init() {
      return (initp ??= open())
    },
    get(name) {
      const text = memory.get(name)
      if (text === undefined) return ''
      return JSON.parse(text)
    },
    set(name, value) {
      const text = JSON.stringify(value === undefined ? '' : value)
      memory.set(name, text)
      touched.add(name)
      persist(async () => {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
        // the key name is bound in, so a sealed record cannot be moved to another key
        const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key!, enc.encode(text))
        await backend!.put(name, { iv, data })
      })
    },
    remove(name) {
      memory.delete(name)
      touched.add(name)
      persist(() => backend!.delete(name))
    },
    flush() {
      return queue
    },
  }
  return api
}

export const secureStorage = createSecureStorage(() => indexedDbBackend())

/** Opens the protected storage; run it before the app mounts. Never rejects. */
export function initSecureStorage(): Promise<void> {
  return secureStorage.init()
}
