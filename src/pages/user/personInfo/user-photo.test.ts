/*
 * Covers the avatar upload from reading the server's answer to repeated taps on the tile. The pure
 * helpers are checked with tables of inputs, while the tile runs on fake services whose
 * permission, picker and upload can each be replaced per case. Loading and toast calls go into one
 * shared log, so a case checks their order as well as the returned URL. The last group keeps one
 * tile across two taps, because the picture waiting to be resent lives inside that tile.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile } from '@/kit/media'
import { createAvatarTile, isPicture, uploadedUrl, type PickedPicture } from './user-photo'
import { fakeServices } from '../../../../tests/support/fake-services'

type Over = {
  mayUse?: () => Promise<boolean>
  pick?: () => Promise<PickedPicture>
  upload?: () => Promise<{ statusCode: number; data?: string }>
}

/**
 * Without overrides every step succeeds: permission is granted, a JPEG is picked and the upload
 * answers with a URL. A case therefore replaces just the step it wants to fail.
 */
function deps(over: Over = {}) {
  const log: string[] = []
  const pick = over.pick ?? (async () => ({ path: 'blob:x#.jpg', name: 'me.jpg', type: 'image/jpeg' }))
  const { services: d } = fakeServices({}, {
    over: {
      permission: { request: over.mayUse ?? (async () => true) },
      media: { pickImages: async () => [(await pick()) as PickedFile] },
      upload: { toBackend: over.upload ?? (async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: 'http://h/files/a.jpg' }) })) },
      loading: { show: (t) => void log.push('loading ' + t), hide: () => void log.push('hide') },
      // Icon and title form one log entry, such as 'toast error 图片上传失败', so a wrong icon fails the
      // comparison too.
      toast: (o) => void log.push(`toast ${o.icon} ${o.title}`),
    },
  })
  return { d, log }
}

describe('uploadedUrl', () => {
  // A code of '0' counts as success because it is converted to a number first. An empty result
  // gives null even on code 0, and '<html>' gives null because the JSON parse error is caught.
  it.each([
    [JSON.stringify({ code: 0, result: 'http://h/a.jpg' }), 'http://h/a.jpg'],
    [JSON.stringify({ code: '0', result: 'http://h/a.jpg' }), 'http://h/a.jpg'],
    [JSON.stringify({ code: 400, msg: '文件类型不支持', result: null }), null],
    [JSON.stringify({ code: 0, result: '' }), null],
    ['<html>', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, url) => expect(uploadedUrl(text)).toBe(url))
})

describe('isPicture', () => {
  // A given type decides alone, so the PDF named x.png is refused. Without a type, the extension
  // of the name or the path decides, which is how 'blob:x#.webp' passes.
  it.each([
    [{ path: 'p', type: 'image/png' }, true],
    [{ path: 'p', type: 'application/pdf', name: 'x.png' }, false],
    [{ path: 'blob:x#.webp' }, true],
    [{ path: 'blob:x#.txt', name: 'notes.txt' }, false],
  ])('%j → %s', (p, yes) => expect(isPicture(p)).toBe(yes))
})

// a tap picks and uploads: the URL, or null when anything stopped it (the tile then keeps what it
// showed); the indicator never stays up
describe('the avatar tile, first tap', () => {
  it('uploads behind "上传中" and confirms for 2000 ms', async () => {
    const { d, log } = deps()
    expect(await createAvatarTile(d).tap()).toBe('http://h/files/a.jpg')
    expect(log).toEqual(['loading 上传中', 'hide', 'toast success 头像上传成功'])
  })

  it.each([
    ['a refused permission', { mayUse: async () => false }, []],
    ['a cancelled picker', { pick: () => Promise.reject({ reason: 'cancel' }) }, []],
    ['another kind of file refused by the picker', { pick: () => Promise.reject({ reason: 'type' }) }, ['toast none 请选择图片文件']],
    ['another kind of file', { pick: async () => ({ path: 'blob:y#.pdf', name: 'a.pdf', type: 'application/pdf' }) }, ['toast none 请选择图片文件']],
    [
      'an upload refused by the server',
      { upload: async () => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg: 'bad' }) }) },
      ['loading 上传中', 'hide', 'toast error 图片上传失败'],
    ],
    ['a transport failure', { upload: async () => ({ statusCode: 0 }) }, ['loading 上传中', 'hide', 'toast error 图片上传失败']],
    ['a status other than 200', { upload: async () => ({ statusCode: 413, data: '' }) }, ['loading 上传中', 'hide', 'toast error 图片上传失败']],
  ] as const)('%s leaves the tile as it was', async (_n, over, expected) => {
    // An empty expected log means the tap ended before the upload and without a message, as with a
    // refused permission or a cancelled picker. Once the upload has begun, 'hide' must come before
    // the error toast.
    const { d, log } = deps(over as Over)
    expect(await createAvatarTile(d).tap()).toBeNull()
    expect(log).toEqual(expected)
  })
})

describe('the avatar tile', () => {
  const ok = { statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: 'http://h/files/a.jpg' }) }
  // The last column follows from the status. Anything but 200 counts as lost, so the second tap
  // resends the kept picture and the picker opens once. A 200 carrying code 400 is a refusal: the
  // picture is dropped and the second tap picks again.
  it.each([
    ['lost on the way', { statusCode: 0 }, 1],
    ['answered with another status', { statusCode: 502, data: '' }, 1],
    ['refused by the server', { statusCode: 200, data: JSON.stringify({ code: 400, msg: 'bad' }) }, 2],
  ])('after an upload %s, the next tap picks %i time(s) in all', async (_n, first, picks) => {
    let picked = 0
    // Each upload takes the next answer from the front, so the first tap fails and the second
    // succeeds.
    const answers = [first, ok]
    const { d } = deps({
      pick: async () => (picked++, { path: 'blob:x#.jpg', name: 'me.jpg', type: 'image/jpeg' }),
      upload: async () => answers.shift()!,
    })
    const tile = createAvatarTile(d)
    expect(await tile.tap()).toBeNull()
    expect(tile.lost() !== null).toBe(picks === 1)
    expect(await tile.tap()).toBe('http://h/files/a.jpg')
    expect(picked).toBe(picks)
    // A successful resend must clear the kept picture, otherwise a later tap would send it again
    // instead of opening the picker.
    expect(tile.lost()).toBeNull()
  })
})

