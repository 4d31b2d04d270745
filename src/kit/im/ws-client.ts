// The IM client over one WebSocket. Password sign-in first trades the password for an access
// token at the REST address, so the socket itself only ever sees the token. A working
// connection is kept by a sign-in of the same user (the app signs in on every return to the
// foreground). A dropped one is signed in again on its own (with a growing pause while the app is
// shown, at once when the network or the app comes back), and a request made while there is no
// signed-in connection waits for one, up to a time-out.
import { Reconnector, type AttemptOutcome } from './reconnect'
import {
  countListeners,
  ImErrorType,
  splitAppKey,
  type ImConnection,
  type ImError,
  type ImEventHandlers,
  type ImMessage,
  type OpenByPassword,
  type OpenByToken,
  type OpenResult,
  type OutgoingMessage,
} from './types'

export interface WsClientOptions {
  /** "org#app" */
  appKey: string
  /** socket address */
  url: string
  /** REST address */
  apiUrl: string
  /** time-out of one request, ms */
  timeout?: number
  /** time-out of a sign-in (token request plus socket handshake), ms */
  openTimeout?: number
  /** how long a request waits for a signed-in connection, ms */
  readyTimeout?: number
  /** the app's visibility and the network's return; the browser's by default */
  lifecycle?: ClientLifecycle
  random?: () => number
  /** tests hand in a socket class; the browser's is the default */
  WebSocketImpl?: new (url: string) => WebSocketLike
  fetchImpl?: typeof fetch
}

/** The part of the browser WebSocket this client uses. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

/** One frame from the service: an answer to a request (by `id`) or an event (by name). */
interface Frame {
  id?: unknown
  event?: unknown
  ok?: unknown
  data?: unknown
  error?: { type?: unknown; message?: unknown } | null
}

/** What an operation of the connection resolves with, as the service answers it. */
type Answer<K extends keyof ImConnection> = ImConnection[K] extends (...a: never[]) => Promise<infer R> ? R : never

export interface ClientLifecycle {
  shown(): boolean
  onOnline(fn: () => void): void
  onForeground(fn: () => void): void
}

const browserLifecycle: ClientLifecycle = {
  shown: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onOnline: (fn) => {
    if (typeof window !== 'undefined') window.addEventListener('online', fn)
  },
  onForeground: (fn) => {
    if (typeof document === 'undefined') return
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden') fn()
    })
  },
}

interface Waiter {
  resolve: () => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

interface Pending {
  resolve: (v: unknown) => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The readyState of an open socket in the WebSocket standard. It is held here because an injected
 * socket class need not carry the constant.
 */
const OPEN = 1
/**
 * Failures are plain objects rather than Error instances, so callers have to look at type;
 * instanceof Error is false for them.
 */
const err = (type: number, message: string): ImError => ({ type, message })

export { splitAppKey }

export class WsImConnection implements ImConnection {
  readonly appKey: string
  readonly apiUrl: string
  private readonly url: string
  private readonly timeout: number
  private readonly openTimeout: number
  private readonly readyTimeout: number
  private readonly reconnector: Reconnector
  /** requests waiting for a signed-in connection */
  private waiters = new Set<Waiter>()
  private readonly Ws: new (url: string) => WebSocketLike
  private readonly fetchImpl: typeof fetch

  private socket: WebSocketLike | null = null
  private signedIn = false
  private user = ''
  private token = ''
  private duration = 0
  /** the last sign-in, until close(): a dropped socket is signed in again with it */
  private resume: { user: string; token: string } | null = null
  /** bumps with every open/close so that answers of an older socket are ignored */
  private generation = 0
  /**
   * Counts on across reconnects and is not reset by teardown, so an id from an earlier socket is
   * not handed out again on the next one.
   */
  private seq = 0
  private pending = new Map<string, Pending>()
  private handlers = new Map<string, ImEventHandlers>()
  /**
   * The attempt in progress with the key it was started under; open() hands the same promise to a
   * second caller with an equal key.
   */
  private opening: { key: string; promise: Promise<OpenResult> } | null = null
  /** fails the sign-in still in its handshake, when a newer one or close() replaces it */
  private failOpen: ((e: ImError) => void) | null = null

  constructor(opts: WsClientOptions) {
    this.appKey = opts.appKey
    this.apiUrl = opts.apiUrl.replace(/\/+$/, '')
    this.url = opts.url
    this.timeout = opts.timeout ?? 10000
    this.openTimeout = opts.openTimeout ?? 15000
    this.readyTimeout = opts.readyTimeout ?? 15000
    const life = opts.lifecycle ?? browserLifecycle
    this.reconnector = new Reconnector({ attempt: () => this.resumeAttempt(), shown: () => life.shown(), random: opts.random })
    const comeBack = () => {
      if (this.resume && !this.isOpened) void this.reconnector.now()
    }
    life.onOnline(comeBack)
    life.onForeground(comeBack)
    const Ws = opts.WebSocketImpl ?? (globalThis.WebSocket as unknown as new (url: string) => WebSocketLike)
    this.Ws = Ws
    this.fetchImpl = opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  }

  get accessToken(): string {
    return this.signedIn ? this.token : ''
  }

  get isOpened(): boolean {
    // Both halves are needed: signedIn stays true until the close event is handled, while
    // readyState already changes when the socket starts closing.
    return this.signedIn && this.socket?.readyState === OPEN
  }

  addEventHandler(name: string, handlers: ImEventHandlers): void {
    this.handlers.set(name, handlers)
  }

  removeEventHandler(name: string): void {
    this.handlers.delete(name)
  }

  listenerCounts(): Record<string, number> {
    return countListeners(this.handlers.values())
  }

  /**
   * Arguments are checked before anything is changed, so a call with a missing user, token or
   * password rejects and leaves the present connection as it was.
   */
  open(opts: OpenByPassword | OpenByToken): Promise<OpenResult> {
    const user = opts?.user
    if (typeof user !== 'string' || !user) return Promise.reject(err(ImErrorType.BAD_CREDENTIALS, 'user name missing'))
    const byToken = 'accessToken' in opts
    if (byToken && (typeof opts.accessToken !== 'string' || !opts.accessToken)) {
      return Promise.reject(err(ImErrorType.SESSION_INVALID, 'access token missing'))
    }
    if (!byToken && (typeof (opts as OpenByPassword).pwd !== 'string' || !(opts as OpenByPassword).pwd)) {
      return Promise.reject(err(ImErrorType.BAD_CREDENTIALS, 'password missing'))
    }
    // already signed in as this user: the working connection stays (a new attempt would tear it
    // down before it knew whether it could replace it)
    if (this.isOpened && this.user === user) {
      return Promise.resolve({ accessToken: this.token, duration: this.duration })
    }
    // the same sign-in twice in a row (app and page both asking) shares one attempt
    const key = byToken ? 't:' + user + ':' + opts.accessToken : 'p:' + user
    if (this.opening && this.opening.key === key) return this.opening.promise
    // doOpen runs synchronously up to its first await, so the former connection is already torn
    // down when opening is set below.
    const promise = this.doOpen(opts, byToken).finally(() => {
      // A replaced attempt may settle after its successor has started; the comparison keeps it
      // from clearing the successor's entry.
      if (this.opening?.promise === promise) this.opening = null
    })
    this.opening = { key, promise }
    return promise
  }

  close(): void {
    const wasSignedIn = this.signedIn
    this.resume = null
    this.generation++
    this.opening = null
    this.reconnector.stop()
    this.teardown(err(ImErrorType.SOCKET_ERROR, 'connection closed'))
    for (const w of [...this.waiters]) w.reject(err(ImErrorType.NOT_SIGNED_IN, 'signed out'))
    if (wasSignedIn) this.emit('onDisconnected')
  }

  createMessage(fields: OutgoingMessage): OutgoingMessage {
    return { ...fields } as OutgoingMessage
  }

  async send(msg: OutgoingMessage): Promise<{ message: ImMessage }> {
    if (!msg || typeof msg !== 'object' || typeof msg.to !== 'string' || !msg.to) {
      throw err(ImErrorType.REQUEST_REFUSED, 'message without receiver')
    }
    // the service sets the sender; never pass one along
    const { from: _from, id: _id, time: _time, ...fields } = msg as OutgoingMessage & Partial<Pick<ImMessage, 'from' | 'id' | 'time'>>
    return this.request<Answer<'send'>>('send', { message: fields })
  }

  getContacts() {
    return this.request<Answer<'getContacts'>>('contacts')
  }
  getBlocklist() {
    return this.request<Answer<'getBlocklist'>>('blocklist.get')
  }
  addUsersToBlocklist(opts: { name: string[] }) {
    return this.request<Answer<'addUsersToBlocklist'>>('blocklist.add', { name: opts?.name })
  }
  removeUserFromBlocklist(opts: { name: string[] }) {
    return this.request<Answer<'removeUserFromBlocklist'>>('blocklist.remove', { name: opts?.name })
  }
  getJoinedGroups(opts: { pageNum: number; pageSize: number }) {
    return this.request<Answer<'getJoinedGroups'>>('groups.joined', opts)
  }
  getServerConversations(opts: { cursor: string; pageSize: number }) {
    return this.request<Answer<'getServerConversations'>>('conversations', opts)
  }
  getHistoryMessages(opts: Parameters<ImConnection['getHistoryMessages']>[0]) {
    return this.request<Answer<'getHistoryMessages'>>('history', opts)
  }
  listGroupMembers(opts: { pageNum: number; pageSize: number; groupId: string }) {
    return this.request<Answer<'listGroupMembers'>>('group.members', opts)
  }
  getGroupAdmin(opts: { groupId: string }) {
    return this.request<Answer<'getGroupAdmin'>>('group.admins', opts)
  }
  joinGroup(opts: { groupId: string; message: string }) {
    return this.request<Answer<'joinGroup'>>('group.join', opts)
  }
  acceptGroupJoinRequest(opts: { applicant: string; groupId: string }) {
    return this.request<Answer<'acceptGroupJoinRequest'>>('group.accept', opts)
  }
  rejectGroupJoinRequest(opts: { applicant: string; groupId: string; reason: string }) {
    return this.request<Answer<'rejectGroupJoinRequest'>>('group.reject', opts)
  }
  leaveGroup(opts: { groupId: string }) {
    return this.request<Answer<'leaveGroup'>>('group.leave', opts)
  }
  removeGroupMember(opts: { groupId: string; username: string }) {
    return this.request<Answer<'removeGroupMember'>>('group.remove', opts)
  }

  // ------------------------------------------------------------------------------------------

  private async doOpen(opts: OpenByPassword | OpenByToken, byToken: boolean): Promise<OpenResult> {
    // a new sign-in replaces whatever connection there was
    if (this.resume && this.resume.user !== opts.user) this.resume = null
    // Taken before the first await, so this attempt can later tell whether another open() or a
    // close() has overtaken it.
    const gen = ++this.generation
    // Requests still waiting on the former socket reject with this reason. Replacing a connection
    // emits no onDisconnected; that is left to close() and to a lost socket.
    this.teardown(err(ImErrorType.SOCKET_ERROR, 'connection replaced'))
    let token: string
    let duration = 0
    if (byToken) {
      token = (opts as OpenByToken).accessToken
    } else {
      const t = await this.fetchToken(opts.user, (opts as OpenByPassword).pwd)
      // Without this check a slow token answer would open a socket over the one a newer sign-in
      // has set up meanwhile.
      if (gen !== this.generation) throw err(ImErrorType.SOCKET_ERROR, 'sign-in replaced')
      token = t.accessToken
      duration = t.duration
    }
    const answer = await this.connect(gen, opts.user, token)
    // A token sign-in arrives here with duration 0 and takes the value from the auth answer. After
    // a password sign-in an expires_in of 3600 wins, and the auth answer counts only if that was
    // missing or 0.
    return { accessToken: token, duration: duration || answer.duration }
  }

  private async fetchToken(user: string, pwd: string): Promise<OpenResult> {
    const { org, app } = splitAppKey(this.appKey)
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), this.openTimeout)
    let res: Response
    let body: { access_token?: unknown; expires_in?: unknown } | undefined
    try {
      res = await this.fetchImpl(`${this.apiUrl}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ grant_type: 'password', username: user, password: pwd }),
        signal: ctrl.signal,
      })
      body = await res.json().catch(() => undefined)
    } catch {
      const e = err(ctrl.signal.aborted ? ImErrorType.REQUEST_TIMEOUT : ImErrorType.SOCKET_ERROR, 'token request failed')
      this.emitError(e)
      throw e
    } finally {
      clearTimeout(timer)
    }
    if (res.status !== 200 || typeof body?.access_token !== 'string') {
      const e = res.status === 400 || res.status === 401 ? err(ImErrorType.BAD_CREDENTIALS, 'user name or password refused') : err(ImErrorType.SOCKET_ERROR, 'token request answered ' + res.status)
      this.emitError(e)
      throw e
    }
    return { accessToken: body.access_token, duration: Number(body.expires_in) || 0 }
  }

  private connect(gen: number, user: string, token: string): Promise<{ duration: number }> {
    return new Promise((resolve, reject) => {
      let settled = false
      const fail = (e: ImError) => {
        if (settled) return
        settled = true
        if (this.failOpen === fail) this.failOpen = null
        clearTimeout(timer)
        if (gen === this.generation) this.teardown(e)
        this.emitError(e)
        reject(e)
      }
      const timer = setTimeout(() => fail(err(ImErrorType.REQUEST_TIMEOUT, 'sign-in timed out')), this.openTimeout)
      this.failOpen = fail
      let ws: WebSocketLike
      try {
        ws = new this.Ws(this.url)
      } catch {
        fail(err(ImErrorType.SOCKET_ERROR, 'socket could not be opened'))
        return
      }
      this.socket = ws
      ws.onmessage = (ev) => this.onFrame(ws, ev.data)
      ws.onerror = () => {
        if (!settled) fail(err(ImErrorType.SOCKET_ERROR, 'socket error'))
      }
      ws.onclose = () => {
        if (!settled) return fail(err(ImErrorType.SOCKET_ERROR, 'socket closed during sign-in'))
        if (this.socket !== ws) return
        const wasSignedIn = this.signedIn
        this.teardown(err(ImErrorType.SOCKET_ERROR, 'connection lost'))
        if (wasSignedIn) this.emit('onDisconnected')
        if (this.resume) this.reconnector.dropped()
      }
      ws.onopen = () => {
        if (gen !== this.generation) return fail(err(ImErrorType.SOCKET_ERROR, 'sign-in replaced'))
        this.rawRequest(ws, 'auth', { user, accessToken: token }).then(
          (data) => {
            if (settled) return
            if (gen !== this.generation) return fail(err(ImErrorType.SOCKET_ERROR, 'sign-in replaced'))
            settled = true
            if (this.failOpen === fail) this.failOpen = null
            clearTimeout(timer)
            this.signedIn = true
            this.user = user
            this.token = token
            this.duration = Number((data as { duration?: unknown } | null)?.duration) || 0
            this.resume = { user, token }
            this.reconnector.stop()
            for (const w of [...this.waiters]) w.resolve()
            this.emit('onOpened')
            this.emit('onConnected')
            resolve({ duration: this.duration })
          },
          (e: ImError) => fail(e),
        )
      }
    })
  }

  /** One attempt to sign the dropped session in again; a sign-in already under way is waited for. */
  private async resumeAttempt(): Promise<AttemptOutcome> {
    if (this.isOpened) return 'connected'
    if (this.opening) {
      try {
        await this.opening.promise
        return 'connected'
      } catch {
        return this.resume ? 'retry' : 'stop'
      }
    }
    const again = this.resume
    if (!again) return 'stop'
    try {
      await this.open({ user: again.user, accessToken: again.token })
      return 'connected'
    } catch (e) {
      // an ended session is not tried again; the handler has its cue (28) to sign in anew
      if ((e as ImError)?.type === ImErrorType.SESSION_INVALID && this.resume === again) this.resume = null
      return this.resume ? 'retry' : 'stop'
    }
  }

  /** Resolves once a sign-in succeeds; a dropped session is tried again at once. */
  private whenSignedIn(): Promise<void> {
    if (this.isOpened) return Promise.resolve()
    const wait = new Promise<void>((resolve, reject) => {
      const w: Waiter = {
        resolve: () => {
          clearTimeout(w.timer)
          this.waiters.delete(w)
          resolve()
        },
        reject: (e) => {
          clearTimeout(w.timer)
          this.waiters.delete(w)
          reject(e)
        },
        timer: setTimeout(() => w.reject(err(ImErrorType.NOT_SIGNED_IN, 'not signed in')), this.readyTimeout),
      }
      this.waiters.add(w)
    })
    if (this.resume && !this.opening) void this.reconnector.now()
    return wait
  }

  /** Resolves with the service's answer, which the caller names: the wire is trusted as the IM contract. */
  private async request<T>(op: string, data: object = {}): Promise<T> {
    if (!this.socket || !this.isOpened) await this.whenSignedIn()
    const ws = this.socket
    if (!ws || !this.isOpened) throw err(ImErrorType.NOT_SIGNED_IN, 'not signed in')
    return this.rawRequest(ws, op, data) as Promise<T>
  }

  private rawRequest(ws: WebSocketLike, op: string, data: object): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = String(++this.seq)
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(err(ImErrorType.REQUEST_TIMEOUT, op + ' timed out'))
      }, this.timeout)
      this.pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, data }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(err(ImErrorType.SOCKET_ERROR, 'socket not writable'))
      }
    })
  }

  private onFrame(ws: WebSocketLike, raw: unknown): void {
    if (ws !== this.socket || typeof raw !== 'string') return
    let frame: Frame | null
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.event === 'string') return this.onEvent(frame.event, frame.data)
    const p = frame.id !== undefined && frame.id !== null ? this.pending.get(String(frame.id)) : undefined
    if (!p) return
    this.pending.delete(String(frame.id))
    clearTimeout(p.timer)
    if (frame.ok) return p.resolve(frame.data)
    const e = err(Number(frame.error?.type) || ImErrorType.REQUEST_REFUSED, String(frame.error?.message ?? 'request refused'))
    // an ended session is the app's cue to sign in again, whoever asked
    if (e.type === ImErrorType.SESSION_INVALID && this.signedIn) this.emitError(e)
    p.reject(e)
  }

  private onEvent(name: string, raw: unknown): void {
    if (!raw || typeof raw !== 'object') return
    const data = raw as { type?: unknown; message?: unknown }
    if (name === 'message') {
      const kind = ({ txt: 'onTextMessage', img: 'onImageMessage', custom: 'onCustomMessage', video: 'onVideoMessage', channel: 'onChannelMessage' } as const)[
        data.type as 'txt'
      ]
      if (kind) this.emit(kind, data)
    } else if (name === 'group') this.emit('onGroupEvent', data)
    else if (name === 'error') this.emitError(err(Number(data.type) || ImErrorType.REQUEST_REFUSED, String(data.message ?? '')))
  }

  private emitError(e: ImError): void {
    this.emit('onError', e)
  }

  private emit(kind: keyof ImEventHandlers, arg?: unknown): void {
    for (const h of this.handlers.values()) {
      // the handler's argument is the service's record for that kind
      const fn = h[kind] as ((a?: unknown) => void) | undefined
      if (!fn) continue
      try {
        fn(arg)
      } catch (e) {
        // one faulty handler must not stop the connection
        console.error('IM event handler failed:', kind, e instanceof Error ? e.message : '')
      }
    }
  }

  /** Drops the socket and fails whatever was still waiting. */
  private teardown(reason: ImError): void {
    const pendingOpen = this.failOpen
    // Cleared before the call, so that a teardown started from within the failing sign-in cannot
    // fail it again.
    this.failOpen = null
    pendingOpen?.(reason)
    const ws = this.socket
    this.socket = null
    this.signedIn = false
    this.token = ''
    this.user = ''
    this.duration = 0
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(reason)
    }
    this.pending.clear()
    // The callbacks are taken off before close(), so the socket's own close event no longer
    // arrives here. Callers of teardown that want onDisconnected emit it themselves.
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = null
      // keep onclose for a socket that was signed in, so its end is reported once
      ws.onclose = null
      try {
        ws.close(1000)
      } catch {
        /* already closed */
      }
    }
  }
}
