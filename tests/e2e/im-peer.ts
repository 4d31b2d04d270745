// A second IM client for browser tests, in Node: signs a person in to the stand-in's IM service
// and sends messages as them (a forwarded post, a long history), the way another phone would.
import WebSocket from 'ws'
import type { APIRequestContext } from '@playwright/test'
import { expect } from './fixtures'
import { freshCode, signUp } from './helpers'

export interface Person {
  mobile: string
  uid: number
  imUuid: string
  password: string
  code: string
  /** the REST token of the person's first sign-in */
  token: string
}

/** A new number with a complete profile; answers what the tests need of it. */
export async function person(request: APIRequestContext, mobile: string, name: string, gender: number, secrets: Set<string>): Promise<Person> {
  const headers = { token: await signUp(request, mobile, secrets) }
  await request.post('/app/user/userInfoEdit', { headers, data: { username: name, introduce: '你好，我是' + name, age: 25, gender } })
  const info = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(info.password)
  return { mobile, uid: info.uid, imUuid: String(info.imUuid), password: info.password, code: await freshCode(request, mobile), token: headers.token }
}

/** A seeded person, signed in once to learn their ids. */
export async function seeded(request: APIRequestContext, mobile: string, secrets: Set<string>): Promise<Person> {
  const headers = { token: await signUp(request, mobile, secrets) }
  const info = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(info.password)
  return { mobile, uid: info.uid, imUuid: String(info.imUuid), password: info.password, code: await freshCode(request, mobile), token: headers.token }
}

export async function imPeer(baseURL: string, p: Person) {
  const tok = await fetch(baseURL + '/im-api/quillo/app/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', username: p.imUuid, password: p.password }),
  })
  const { access_token } = await tok.json()
  let seq = 0
  const pending = new Map<string, (f: any) => void>()
  const ws = new WebSocket(baseURL.replace(/^http/, 'ws') + '/im-api/ws')
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  // a dropped socket fails what still waits, so a caller may try again
  ws.once('close', () => {
    for (const done of pending.values()) done({ ok: false, error: { message: 'closed' } })
    pending.clear()
  })
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.id && pending.has(String(f.id))) pending.get(String(f.id))!(f)
  })
  const call = (op: string, data: Record<string, any>) =>
    new Promise<any>((resolve) => {
      const id = 'p' + ++seq
      pending.set(id, resolve)
      ws.send(JSON.stringify({ id, op, data }))
    })
  const auth = await call('auth', { user: p.imUuid, accessToken: access_token })
  if (!auth.ok) throw new Error('IM sign-in refused')
  return {
    send: async (message: Record<string, any>) => {
      const r = await call('send', { message })
      expect(r.ok, JSON.stringify(r.error)).toBe(true)
      return r.data.message
    },
    /** the single chat with a partner, newest first */
    history: async (partner: string) => {
      const r = await call('history', { targetId: partner, chatType: 'singleChat', cursor: -1, pageSize: 100 })
      if (!r.ok) throw new Error('history refused')
      return r.data.messages as any[]
    },
    /** any other operation of the service (a group's join and accept); answers its data */
    op: async (op: string, data: Record<string, any>) => {
      const r = await call(op, data)
      expect(r.ok, `${op}: ${JSON.stringify(r.error)}`).toBe(true)
      return r.data
    },
    close: () => ws.close(),
  }
}
