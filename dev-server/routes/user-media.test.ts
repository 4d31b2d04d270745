/*
 * Sends requests through the built app and compares the body's code (0 saved, 400 refused, 701
 * sign-in over) with what the database then holds. One database serves the whole run: beforeAll
 * puts a picture, a clip and a voice straight into the two file stores, and someone() adds a fresh
 * user wherever a test needs one, so profiles stay apart while files are shared. The last block
 * calls readTokenLifetime directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, readTokenLifetime, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { fileTable } from '../files.ts'
import { ossObjects } from '../oss.ts'
import { tiny } from '../testing/tiny-files.ts'
import { MEDIA_REFUSED } from './user-profile.ts'

/**
 * These addresses must match the keys stored in beforeAll: what follows /oss/ is the key in
 * ossObjects, what follows /files/ is the key in fileTable, so /files/up/voice.m4a is held as
 * up/voice.m4a.
 */
const PICTURE = 'http://localhost/oss/files/20260101/face.jpg'
const VOICE = 'http://localhost/files/up/voice.m4a'
const CLIP = 'http://localhost/oss/files/20260101/clip.webm'
const TAG = { basicDataId: 101, label: '唱歌', type: 1, iconUrl: '' }

let app: FastifyInstance
let db: Db

beforeAll(async () => {
  // The database is made here and handed to buildApp, so the tests can add files and read records
  // that the routes work on.
  db = createDb()
  ossObjects(db).set('files/20260101/face.jpg', { data: tiny.jpeg, type: 'image/jpeg', kind: 'image', createdAt: 0 })
  // Held with kind video, so this file exists and is still refused where an image is wanted.
  ossObjects(db).set('files/20260101/clip.webm', { data: tiny.webm, type: 'video/webm', kind: 'video', createdAt: 0 })
  fileTable(db).set('up/voice.m4a', { data: tiny.m4a, type: 'audio/mp4', kind: 'audio', createdAt: 0 })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

let n = 0
function someone(profile: Record<string, unknown> = {}) {
  // Pads the counter to four digits, giving eleven in all: the first user gets 13700000001.
  // Numbers stay distinct up to 9999 users.
  const u = addUser(db, { mobile: '1370000' + String(++n).padStart(4, '0'), profile: { username: 'u' + n, ...profile } })
  const call = caller(() => app, () => issueToken(db, u.uid))
  return {
    user: u,
    edit: async (body: Record<string, unknown>) => (await call('POST', '/app/user/userInfoEdit', body)).body,
  }
}

describe('userInfoEdit takes only our own files as media', () => {
  // The second tag carries its id as the string '102' where the first has the number 101. Both are
  // looked up through String(), and the posted form is what gets stored, so the profile matches
  // the body as it was sent.
  it.each([
    ['a stored picture as avatar', { avatar: PICTURE }],
    ['a seed picture by path', { avatar: '/files/seed/avatar2.jpg' }],
    ['no avatar', { avatar: '' }],
    ['a stored clip of the recorder as voice', { voiceUrl: VOICE }],
    ['a seed voice by path', { voiceUrl: '/files/seed/voice1.mp3' }],
    ['no voice', { voiceUrl: '' }],
    ['stored photos', { userImages: [{ imageUrl: PICTURE }, { imageUrl: '/files/seed/pic1.jpg' }] }],
    ['an offered tag', { tagStr: [TAG, { basicDataId: '102', label: '跳舞', type: 1 }] }],
    ['an offered tag with a stored icon', { tagStr: [{ ...TAG, iconUrl: PICTURE }] }],
    ['no tags', { tagStr: [] }],
  ])('keeps %s', async (_name, body) => {
    const me = someone()
    expect(await me.edit(body)).toMatchObject({ code: 0 })
    expect(me.user.profile).toMatchObject(body)
  })

  const outside = 'https://tracker.example/p.gif'
  // The rows differ in where they fail. `[{}]` passes the shape check of profileChanges, since an
  // entry without fields is still an entry, and is refused later because it names no tag. The
  // photo list with one good and one outside address shows that a single bad entry refuses the
  // list.
  it.each([
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, MEDIA_REFUSED.avatar],
    ['an outside avatar', { avatar: outside }, MEDIA_REFUSED.avatar],
    ['an outside avatar by a protocol-relative path', { avatar: '//tracker.example/p.gif' }, MEDIA_REFUSED.avatar],
    ['a data avatar', { avatar: 'data:image/svg+xml;base64,PHN2Zz4=' }, MEDIA_REFUSED.avatar],
    ['our address of a file we do not hold', { avatar: 'http://localhost/oss/files/20260101/none.jpg' }, MEDIA_REFUSED.avatar],
    ['a stored clip as avatar', { avatar: CLIP }, MEDIA_REFUSED.avatar],
    ['a stored picture with a query', { avatar: PICTURE + '?x=1' }, MEDIA_REFUSED.avatar],
    ['a REST path as avatar', { avatar: '/app/user/userInfo' }, MEDIA_REFUSED.avatar],
    ['an outside voice', { voiceUrl: outside }, MEDIA_REFUSED.voiceUrl],
    ['a picture as voice', { voiceUrl: PICTURE }, MEDIA_REFUSED.voiceUrl],
    ['an outside photo among ours', { userImages: [{ imageUrl: PICTURE }, { imageUrl: outside }] }, MEDIA_REFUSED.userImages],
    ['a script photo', { userImages: [{ imageUrl: 'javascript:alert(1)' }] }, MEDIA_REFUSED.userImages],
    ['an empty tag', { tagStr: [{}] }, MEDIA_REFUSED.tagStr],
    ['a tag without an id', { tagStr: [{ label: '唱歌', type: 1 }] }, MEDIA_REFUSED.tagStr],
    ['a tag of an unknown id', { tagStr: [{ ...TAG, basicDataId: 999 }] }, MEDIA_REFUSED.tagStr],
    ['a category of posts as tag', { tagStr: [{ ...TAG, basicDataId: 601 }] }, MEDIA_REFUSED.tagStr],
    ['a tag with an outside icon', { tagStr: [{ ...TAG, iconUrl: outside }] }, MEDIA_REFUSED.tagStr],
  ])('refuses %s and saves nothing', async (_name, body, msg) => {
    const me = someone({ avatar: '/files/seed/avatar1.jpg' })
    // The edit changes the profile object in place, so without a deep copy the comparison below
    // would hold the object against itself.
    const before = structuredClone(me.user.profile)
    // A valid username goes along with the bad field. If the route saved before checking the
    // media, 'changed' would show up in the profile.
    expect(await me.edit({ username: 'changed', ...body })).toMatchObject({ code: 400, msg })
    expect(me.user.profile).toEqual(before)
  })

  it('passes an address the profile already holds, even once its file is gone, so the whole record can be saved again', async () => {
    fileTable(db).set('up/old.jpg', { data: tiny.jpeg, type: 'image/jpeg', kind: 'image', createdAt: 0 })
    const old = 'http://localhost/files/up/old.jpg'
    const me = someone()
    // This first save passes because the file is stored; the new profile holds no address yet.
    expect(await me.edit({ avatar: old, userImages: [{ imageUrl: old }] })).toMatchObject({ code: 0 })
    // uploads are dropped when the store runs over its budget
    fileTable(db).delete('up/old.jpg')
    // With the file gone, the address passes just because this profile already has it, once as
    // avatar and once in its own photo list.
    expect(await me.edit({ avatar: old, userImages: [{ imageUrl: old }], username: 'again' })).toMatchObject({ code: 0 })
    expect(me.user.profile).toMatchObject({ avatar: old, username: 'again' })
    // but nobody else may point at it now
    expect(await someone().edit({ avatar: old })).toMatchObject({ code: 400, msg: MEDIA_REFUSED.avatar })
  })
})

describe('sign-in tokens', () => {
  it('work for 30 days and then answer 701', async () => {
    const me = someone()
    const call = caller(() => app)
    const token = issueToken(db, me.user.uid)
    // Sends the same token each time, so the answers follow the age of that one sign-in.
    const info = () => call('GET', '/app/user/userInfo', undefined, token).then((a) => a.body)
    expect(await info()).toMatchObject({ code: 0 })
    // Fakes Date alone. Timers stay real, so the requests awaited below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One minute before the 30 days are over. The next step adds two minutes and lands one
      // minute past the end.
      vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 - 60_000)
      expect(await info()).toMatchObject({ code: 0 })
      vi.setSystemTime(Date.now() + 120_000)
      expect(await info()).toMatchObject({ code: 701 })
      // and stays refused, however the clock goes after
      vi.setSystemTime(Date.now() - 3600_000)
      // The clock now reads 59 minutes before the end of the 30 days, so a plain comparison of
      // times would accept the token again. The 701 shows that the refusal above ended it for
      // good.
      expect(await info()).toMatchObject({ code: 701 })
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with the shifted
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('the token lifetime setting', () => {
  // The setting is in seconds and the result in milliseconds: '0.5' gives 500. Undefined means
  // that the setting imposes no lifetime.
  it.each([
    [{}, true, undefined],
    [{ DEV_SERVER_TOKEN_SECONDS: '3' }, true, 3000],
    [{ DEV_SERVER_TOKEN_SECONDS: '0.5' }, true, 500],
    // outside test mode nothing shortens a sign-in
    [{ DEV_SERVER_TOKEN_SECONDS: '3' }, false, undefined],
  ])('%j in test mode %s gives %s', (env, testMode, want) => {
    expect(readTokenLifetime(env, testMode)).toBe(want)
  })

  // Zero, negative and non-numeric values throw instead of falling back to the default, and the
  // message must name the variable.
  it.each(['0', '-1', 'soon'])('stops the start on %j', (v) => {
    expect(() => readTokenLifetime({ DEV_SERVER_TOKEN_SECONDS: v }, true)).toThrow(/DEV_SERVER_TOKEN_SECONDS/)
  })
})
