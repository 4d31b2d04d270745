import { describe, expect, it } from 'vitest'
import { hasPending, imagesToSave, keepPictures, uploadInOrder, type GridItem } from './user-life'

const file = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })
const answer = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: url }) })

describe('life photos', () => {
  it('marks every picked item uploading at once, then uploads them one after another in order', async () => {
    const items: GridItem[] = [{ file: file('a.jpg') }, { file: file('b.jpg') }]
    const seen: string[] = []
    let active = 0
    await uploadInOrder(
      items,
      async (f) => {
        active++
        expect(active).toBe(1)
        seen.push(f.name + ':' + items.map((i) => i.message).join(','))
        await Promise.resolve()
        active--
        return answer('http://h/' + f.name)
      },
      { toast: () => {}, remove: () => {} },
    )
    expect(seen).toEqual(['a.jpg:上传中,上传中', 'b.jpg:,上传中'])
    expect(items.map((i) => [i.status, i.message, i.url])).toEqual([
      ['done', '', 'http://h/a.jpg'],
      ['done', '', 'http://h/b.jpg'],
    ])
  })

  it('a refused upload shows "图片上传失败", leaves the grid and the rest still go up', async () => {
    const items: GridItem[] = [{ file: file('a.jpg') }, { file: file('bad.jpg') }, { file: file('c.jpg') }]
    const toasts: string[] = []
    const grid = [...items]
    await uploadInOrder(
      items,
      async (f) => (f.name === 'bad.jpg' ? { statusCode: 200, data: JSON.stringify({ code: 400, msg: '文件类型不支持' }) } : answer('http://h/' + f.name)),
      { toast: (o) => void toasts.push(o.title), remove: (it) => void grid.splice(grid.indexOf(it), 1) },
    )
    expect(toasts).toEqual(['图片上传失败'])
    expect(imagesToSave(grid)).toEqual([{ imageUrl: 'http://h/a.jpg' }, { imageUrl: 'http://h/c.jpg' }])
  })

  it.each([
    ['a transport failure', async () => ({ statusCode: 0 })],
    ['a thrown upload', () => Promise.reject(new Error('x'))],
  ])('%s is a failed upload', async (_n, upload) => {
    const items: GridItem[] = [{ file: file('a.jpg') }]
    const removed: GridItem[] = []
    await uploadInOrder(items, upload, { toast: () => {}, remove: (it) => void removed.push(it) })
    expect(removed).toEqual(items)
    expect(imagesToSave(items)).toEqual([])
  })

  it('saves only finished uploads, never a local path', () => {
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
    const r = keepPictures([file('a.jpg'), file('b.pdf', 'application/pdf'), file('c.png', 'image/png')])
    expect(r.pictures.map((f) => f.name)).toEqual(['a.jpg', 'c.png'])
    expect(r.refused).toBe(true)
    expect(keepPictures([file('a.jpg')]).refused).toBe(false)
  })
})
