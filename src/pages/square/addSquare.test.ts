/*
 * Drives the post editor against fake services that record requests and log toasts, events and
 * navigation. The first group follows picked files from tile to stored URL, using held uploads so
 * that a test decides when and in what order they finish. The second follows saveData through its
 * early returns, its request and what happens after success, refusal or a thrown error. Each test
 * builds its own fakes and state, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { createAddSquare, createAddSquareState, FAILED_FILE_TEXT, TOO_LONG_TEXT, UPLOADING_TEXT } from './addSquare'

/** uploads that finish when the test says, each with the URL it is given */
function heldUploads() {
  // Keyed by the picked path. Calling the stored function with a string resolves that upload,
  // calling it with an Error rejects it. afterRead starts its uploads synchronously, so the
  // entries are here as soon as it returns.
  const waiting = new Map<string, (url: string | Error) => void>()
  const toObjectStore = async (f: { path: string }) =>
    new Promise<string>((res, rej) => waiting.set(f.path, (v) => (v instanceof Error ? rej(v) : res(v))))
  return { waiting, toObjectStore }
}

describe('picking and uploading', () => {
  it('each upload lands on its own entry whatever the order; deleting one while it goes up keeps the order', async () => {
    const up = heldUploads()
    const f = fakeServices({ 'trends/addTrends': okAnswer() }, { over: { upload: { toObjectStore: up.toObjectStore } } })
    const state = createAddSquareState()
    const ed = createAddSquare(state, f.services)
    // Not awaited yet: the promise settles only once all three uploads are released below.
    const done = ed.afterRead([{ path: 'blob:a.jpg' }, { path: 'blob:b.jpg' }, { path: 'blob:c.jpg' }])
    expect(state.fileList.map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading'])
    // Removes b while it is still going up, which moves c from index 2 to 1. Its key stays the
    // same, and that is how its upload finds it.
    ed.deletePic(1)
    // a and c are still uploading, so this save must stop at the toast without sending.
    await ed.saveData()
    expect(f.log).toContain('toast ' + UPLOADING_TEXT)
    // Released in reverse order of picking. The result for b finds no entry with its key and is
    // dropped.
    up.waiting.get('blob:c.jpg')!('https://oss/c.jpg')
    up.waiting.get('blob:b.jpg')!('https://oss/b.jpg')
    up.waiting.get('blob:a.jpg')!('https://oss/a.jpg')
    await done
    expect(state.fileList.map((e) => [e.url, e.status])).toEqual([['https://oss/a.jpg', 'success'], ['https://oss/c.jpg', 'success']])
    await ed.saveData()
    // An empty text is accepted because there are files, and no label keys appear as no category
    // was chosen.
    expect(f.calls.at(-1)!.data).toEqual({ content: '', picList: [{ url: 'https://oss/a.jpg', type: 1 }, { url: 'https://oss/c.jpg', type: 1 }], type: '1' })
  })

  it('a failed upload is marked and refuses publishing until deleted', async () => {
    const up = heldUploads()
    const f = fakeServices({ 'trends/addTrends': okAnswer() }, { over: { upload: { toObjectStore: up.toObjectStore } } })
    const state = createAddSquareState()
    const ed = createAddSquare(state, f.services)
    const done = ed.afterRead([{ path: 'blob:a.jpg' }])
    // afterRead catches the rejection and marks the tile, so done still resolves.
    up.waiting.get('blob:a.jpg')!(new Error('upload failed'))
    await done
    expect(state.fileList[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    // Text alone would be enough to publish, so the refusal below can only come from the failed
    // file.
    state.content = '你好'
    await ed.saveData()
    expect(f.log).toContain('toast ' + FAILED_FILE_TEXT)
    ed.deletePic(0)
    await ed.saveData()
    expect(f.calls.at(-1)!.data).toMatchObject({ content: '你好', picList: [] })
  })

  it('the video editor takes one file with its size; the picture editor at most 12', async () => {
    const f = fakeServices()
    const state = createAddSquareState()
    const ed = createAddSquare(state, f.services)
    await ed.load({ type: '3' })
    // Type 3 has room for one file, so the second is cut off before it gets a tile or an upload.
    await ed.afterRead([{ path: 'blob:v.webm', width: 640, height: 360 }, { path: 'blob:w.webm' }])
    expect(state.fileList).toHaveLength(1)
    expect(state.fileList[0]).toMatchObject({ width: 640, height: 360, status: 'success' })
    const pics = createAddSquareState()
    const ed2 = createAddSquare(pics, f.services)
    // 14 offered with room for 12 - 0 = 12: the last two are dropped.
    await ed2.afterRead(Array.from({ length: 14 }, (_, i) => ({ path: `blob:${i}.jpg` })))
    expect(pics.fileList).toHaveLength(12)
  })
})

describe('publishing', () => {
  it('sends once on a double tap, then refreshes the lists and goes back', async () => {
    const f = fakeServices({ 'trends/addTrends': okAnswer() })
    const state = createAddSquareState()
    const ed = createAddSquare(state, f.services)
    await ed.load({ type: '3' })
    state.content = '只有文字'
    state.selectData = { id: 2, name: '旅行' }
    // The first call sets publishing before it awaits anything, so the second returns at once. The
    // third comes after success, when the flag is still set, and sends nothing either.
    await Promise.all([ed.saveData(), ed.saveData()])
    await ed.saveData()
    expect(f.calls.filter((c) => c.url === 'trends/addTrends').map((c) => c.data)).toEqual([
      { content: '只有文字', picList: [], label: '旅行', labelId: 2, type: '3' },
    ])
    expect(f.log.slice(-3)).toEqual(['toast 发布成功', 'emit refresh', 'navigateBack'])
    expect(f.state.loading).toBe(0)
  })

  it('nothing to send does nothing; too long a text and a refusal are shown and the text is kept', async () => {
    // Two answers in turn: the first send is refused, the second throws.
    const f = fakeServices({ 'trends/addTrends': [refused('分类无效', 1), new Error('down')] })
    const state = createAddSquareState()
    const ed = createAddSquare(state, f.services)
    await ed.saveData()
    expect(f.calls).toHaveLength(0)
    // One character over the limit of 250; the check comes before the request, so no call is
    // recorded.
    state.content = '字'.repeat(251)
    await ed.saveData()
    expect(f.log).toContain('toast ' + TOO_LONG_TEXT)
    expect(f.calls).toHaveLength(0)
    // Each emoji takes two UTF-16 units, so length would say 500, while charCount says 250 and
    // lets it pass.
    state.content = '😀'.repeat(250)
    await ed.saveData()
    expect(f.log).toContain('toast 分类无效')
    await ed.saveData()
    // Two calls show that the refusal released the publishing flag. The text survives both
    // failures.
    expect(f.calls).toHaveLength(2)
    expect(state.content).toBe('😀'.repeat(250))
    expect(f.state.loading).toBe(0)
  })

  it('categories come with a stored record only', async () => {
    const f = fakeServices({ 'user/getBasicData': okAnswer({ result: [{ id: 1, name: '日常' }] }) })
    const state = createAddSquareState()
    await createAddSquare(state, f.services).load({})
    // load returns before the request when no record is stored.
    expect(f.calls).toHaveLength(0)
    // The second editor shares the same state, now with a record whose type 1 also turns canPin
    // on.
    f.services.user.set({ uid: 1, type: 1 })
    await createAddSquare(state, f.services).load({})
    expect(f.calls[0]).toMatchObject({ method: 'GET', url: 'user/getBasicData', data: { type: 6 } })
    expect(state.listData).toEqual([{ id: 1, name: '日常' }])
    expect(state.canPin).toBe(true)
  })
})
