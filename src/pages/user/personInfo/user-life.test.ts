/*
 * Drives the photo grid's upload functions with fake uploads that answer, refuse or fail. The
 * functions change the GridItem objects in place, so the cases read status, message and URL from
 * the same items they passed in. The later cases check which items are saved, which count as
 * pending and which picked files are kept.
 */
import { describe, expect, it } from 'vitest'
import { hasPending, imagesToSave, keepPictures, retryFailed, uploadInOrder, type GridItem } from './user-life'

const file = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })
/**
 * A successful reply: the body is JSON text, as uploadedUrl expects, with the picture's address in
 * result.
 */
const answer = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: url }) })

describe('life photos', () => {
  it('marks every picked item uploading at once, then uploads them one after another in order', async () => {
    const items: GridItem[] = [{ file: file('a.jpg') }, { file: file('b.jpg') }]
    const seen: string[] = []
    // Number of uploads under way; it may not go above 1.
    let active = 0
    await uploadInOrder(
      items,
      async (f) => {
        active++
        // If this throws, uploadInOrder catches it like a lost upload; the case then fails below,
        // on the missing entry in seen and the failed status.
        expect(active).toBe(1)
        seen.push(f.name + ':' + items.map((i) => i.message).join(','))
        // Gives way once while active is still 1, so that an upload started alongside would be
        // noticed.
        await Promise.resolve()
        active--
        return answer('http://h/' + f.name)
      },
      { toast: () => {}, remove: () => {} },
    )
    // While a.jpg goes up both items are already marked; by the time b.jpg starts, the first
    // message has been cleared.
    expect(seen).toEqual(['a.jpg:上传中,上传中', 'b.jpg:,上传中'])
    expect(items.map((i) => [i.status, i.message, i.url])).toEqual([
      ['done', '', 'http://h/a.jpg'],
      ['done', '', 'http://h/b.jpg'],
    ])
  })

  it('a refused upload shows "图片上传失败", leaves the grid and the rest still go up', async () => {
    const items: GridItem[] = [{ file: file('a.jpg') }, { file: file('bad.jpg') }, { file: file('c.jpg') }]
    const toasts: string[] = []
    // A copy, because remove cuts from it during the upload loop. Cutting bad.jpg out of items
    // itself would shift c.jpg into its place and the loop would skip it.
    const grid = [...items]
    await uploadInOrder(
      items,
      async (f) => (f.name === 'bad.jpg' ? { statusCode: 200, data: JSON.stringify({ code: 400, msg: '文件类型不支持' }) } : answer('http://h/' + f.name)),
      { toast: (o) => void toasts.push(o.title), remove: (it) => void grid.splice(grid.indexOf(it), 1) },
    )
    expect(toasts).toEqual(['图片上传失败'])
    // The refused picture is gone and the other two keep their order.
    expect(imagesToSave(grid)).toEqual([{ imageUrl: 'http://h/a.jpg' }, { imageUrl: 'http://h/c.jpg' }])
  })

  it.each([
    ['a transport failure', async () => ({ statusCode: 0 })],
    ['a status other than 200', async () => ({ statusCode: 502, data: '' })],
    ['a thrown upload', () => Promise.reject(new Error('x'))],
  ])('%s keeps the picture as failed, and a retry sends it again', async (_n, upload) => {
    const items: GridItem[] = [{ file: file('a.jpg') }, { file: file('b.jpg') }]
    const removed: GridItem[] = []
    const toasts: string[] = []
    const deps = { toast: (o: { title: string }) => void toasts.push(o.title), remove: (it: GridItem) => void removed.push(it) }
    let first = true
    // Only the first sending of a.jpg meets the row's failure; b.jpg succeeds, which shows that
    // the loop goes on after a loss.
    await uploadInOrder(items, async (f) => (f.name === 'a.jpg' && first ? ((first = false), upload()) : answer('http://h/' + f.name)), deps)
    expect(removed).toEqual([])
    expect(toasts).toEqual(['图片上传失败'])
    // A lost picture stays in the grid with the retry text, unlike one the server refused.
    expect(items.map((i) => [i.status, i.message])).toEqual([
      ['failed', '点击重试'],
      ['done', ''],
    ])
    expect(imagesToSave(items)).toEqual([{ imageUrl: 'http://h/b.jpg' }])
    const sent: string[] = []
    // True because no item is left failed after this round.
    expect(await retryFailed(items, async (f) => (sent.push(f.name), answer('http://h/' + f.name)), deps)).toBe(true)
    // The finished b.jpg is not sent a second time.
    expect(sent).toEqual(['a.jpg'])
    // The grid's order counts, not the order of upload: a.jpg went up last and is still saved
    // first.
    expect(imagesToSave(items)).toEqual([{ imageUrl: 'http://h/a.jpg' }, { imageUrl: 'http://h/b.jpg' }])
  })

  it('a retry that fails again leaves the picture failed and says so', async () => {
    const items: GridItem[] = [{ file: file('a.jpg'), status: 'failed', message: '点击重试' }]
    expect(await retryFailed(items, async () => ({ statusCode: 0 }), { toast: () => {}, remove: () => {} })).toBe(false)
    expect(items[0].status).toBe('failed')
    // With nothing failed the upload is not called, so its status 0 has no effect and the answer
    // is true.
    expect(await retryFailed([{ status: 'done', url: 'http://h/a.jpg' }], async () => ({ statusCode: 0 }), { toast: () => {}, remove: () => {} })).toBe(true)
  })

  it('saves only finished uploads, never a local path', () => {
    // Both conditions are needed: the last item is done but is dropped for its blob address.
    expect(
      imagesToSave([
        { status: 'done', url: 'http://h/a.jpg' },
        { status: 'uploading', url: 'blob:x' },
        { status: 'failed', url: 'blob:y' },
        { status: 'done', url: 'blob:z' },
      ]),
    ).toEqual([{ imageUrl: 'http://h/a.jpg' }])
    expect(imagesToSave([])).toEqual([])
  })

  it('knows when uploads are still under way', () => {
    expect(hasPending([{ status: 'done' }, { status: 'uploading' }])).toBe(true)
    expect(hasPending([{ status: 'done' }])).toBe(false)
  })

  it('keeps only pictures from a pick', () => {
    // The given type decides; one file that is no picture is enough to set refused, while the
    // pictures are still kept.
    const r = keepPictures([file('a.jpg'), file('b.pdf', 'application/pdf'), file('c.png', 'image/png')])
    expect(r.pictures.map((f) => f.name)).toEqual(['a.jpg', 'c.png'])
    expect(r.refused).toBe(true)
    expect(keepPictures([file('a.jpg')]).refused).toBe(false)
  })
})
