/*
 * Tests the upload grid and its answer parser with a mocked picker, compressor, uploader and
 * confirm dialog. The default upload reports 40 percent and then succeeds with a numbered url, so
 * the numbers reveal the order in which uploads ran. Tests that need to look at an entry midway
 * replace the upload with a promise they finish by hand. Reports to the owner are collected in
 * uploaded and removed, and the entries themselves are read from the grid's state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/kit/media'
import { DELETE_CONFIRM, createUploadGrid, parseAnswer, type GridEntry, type GridProps } from './uploadGrid'
import { fakeServices } from '../../../tests/support/fake-services'

/**
 * Stands for a picked file; its path contains the name, so 'a' gives blob:a#.jpg.
 */
const pf = (n: string, size = 100): PickedFile => ({ path: `blob:${n}#.jpg`, size, name: `${n}.jpg`, type: 'image/jpeg', file: new File(['x'], `${n}.jpg`) })
const answer = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })

/**
 * props and mocks are overridden separately. Each report is pushed as its own list, so uploaded[0]
 * is the first report and uploaded[1] the second.
 */
function setup(over: Partial<GridProps> = {}, depsOver: Record<string, any> = {}) {
  const uploaded: GridEntry[][] = []
  const removed: [number, GridEntry[]][] = []
  let n = 0
  const deps = {
    chooseImage: vi.fn().mockResolvedValue([pf('a')]),
    compress: vi.fn(async (p: PickedFile) => ({ ...p, path: p.path.replace('blob:', 'blob:c-'), size: 50 })),
    upload: vi.fn(async (_o: any, onProgress: (p: number) => void): Promise<{ statusCode: number; data?: string }> => {
      onProgress(40)
      // Counts the successes of this default upload alone; an answer set with
      // mockResolvedValueOnce does not advance it.
      n++
      return answer({ code: 0, result: `http://f/${n}.jpg` })
    }),
    confirm: vi.fn().mockResolvedValue(true),
    toast: vi.fn(),
  }
  Object.assign(deps, depsOver)
  // confirm and toast are plain functions among the services, and toast is reduced to its title,
  // so tests compare bare texts.
  const { services } = fakeServices({}, {
    over: {
      media: { pickImages: (o) => deps.chooseImage(o.count, o.sizeType), compress: (p) => deps.compress(p) },
      upload: { withProgress: (o, onProgress) => deps.upload(o, onProgress) },
      confirm: (content) => deps.confirm(content),
      toast: (o) => deps.toast(o.title),
    },
  })
  const props: GridProps = { action: 'http://h/app/common/upload', name: 'Image', maxCount: 3, sizeType: ['original'], header: { token: 't' }, fileList: [], ...over }
  const g = createUploadGrid(props, { uploaded: (l) => uploaded.push(l), removed: (i, l) => removed.push([i, l]) }, services)
  return { g, deps, uploaded, removed }
}

// The array row matters because '[1]' is valid JSON yet has no code to read. The 502 row shows
// that a good body does not make up for a bad status.
describe('parseAnswer', () => {
  it.each([
    [{ statusCode: 200, data: '{"code":0,"result":"u"}' }, { code: 0, result: 'u' }],
    [{ statusCode: 200, data: 'not json' }, null],
    [{ statusCode: 200, data: '[1]' }, null],
    [{ statusCode: 502, data: '{"code":0}' }, null],
    [{ statusCode: 0 }, null],
  ])('%j reads as %j', (res, out) => expect(parseAnswer(res)).toEqual(out))
})

describe('uploadGrid', () => {
  // With maxCount 3 and an empty grid the picker is asked for 3. Two files give two reports, and
  // the second holds both entries, since a report lists the successes so far and not just the
  // newest. The urls start with blob:c- because the compressed path replaces the picked one.
  it('compresses, uploads with the field and headers, and reports the uploaded entries in order', async () => {
    const t = setup()
    t.deps.chooseImage.mockResolvedValue([pf('a'), pf('b')])
    await t.g.add()
    expect(t.deps.chooseImage).toHaveBeenCalledWith(3, ['original'])
    expect(t.deps.compress).toHaveBeenCalledTimes(2)
    expect(t.deps.upload.mock.calls[0][0]).toMatchObject({ url: 'http://h/app/common/upload', name: 'Image', fileName: 'a.jpg', header: { token: 't' } })
    expect(t.uploaded).toHaveLength(2)
    expect(t.uploaded[1].map((e) => e.response)).toEqual([{ code: 0, result: 'http://f/1.jpg' }, { code: 0, result: 'http://f/2.jpg' }])
    expect(t.g.state.list.map((e) => [e.status, e.progress, e.url])).toEqual([
      ['done', 100, 'blob:c-a#.jpg'],
      ['done', 100, 'blob:c-b#.jpg'],
    ])
  })

  it('shows progress while an entry goes up', async () => {
    let finish!: (r: { statusCode: number; data?: string }) => void
    let report!: (p: number) => void
    const t = setup({}, {
      upload: vi.fn((_o: unknown, onProgress: (p: number) => void) => {
        report = onProgress
        return new Promise<{ statusCode: number; data?: string }>((r) => (finish = r))
      }),
    })
    const adding = t.g.add()
    // Compression is awaited before the upload begins, so report is not yet set when add returns
    // its promise.
    await vi.waitFor(() => expect(report).toBeTypeOf('function'))
    report(60)
    expect(t.g.state.list[0]).toMatchObject({ status: 'uploading', progress: 60 })
    report(100)
    // A reported 100 is held at 99 until the answer has been read, as the server may still refuse
    // the file.
    expect(t.g.state.list[0].progress).toBe(99)
    finish(answer({ code: 0, result: 'u' }))
    await adding
    expect(t.g.state.list[0]).toMatchObject({ status: 'done', progress: 100 })
  })

  // One given picture fills a maximum of 1, so the picker never opens. In the second case the
  // picker returns three files for two places and the third is dropped.
  it('takes no more pictures than max-count allows', async () => {
    const t = setup({ maxCount: 1, fileList: [{ url: 'http://old.jpg' }] })
    await t.g.add()
    expect(t.deps.chooseImage).not.toHaveBeenCalled()
    const t2 = setup({ maxCount: 2 })
    t2.deps.chooseImage.mockResolvedValue([pf('a'), pf('b'), pf('c')])
    await t2.g.add()
    expect(t2.g.state.list).toHaveLength(2)
  })

  it.each([
    ['a code other than 0', answer({ code: 1, msg: '文件过大' }), '文件过大'],
    ['an answer that is not JSON', { statusCode: 200, data: '<html>' }, '上传失败'],
    ['a bad status', { statusCode: 413, data: '' }, '上传失败'],
    ['no answer', { statusCode: 0 }, '上传失败'],
  ])('%s ends the entry as failed and says so; a retry can succeed', async (_n, res, text) => {
    const t = setup()
    // Only the first upload gets the bad answer; the retry falls through to the default success.
    t.deps.upload.mockResolvedValueOnce(res)
    await t.g.add()
    expect(t.g.state.list[0]).toMatchObject({ status: 'failed', progress: 0 })
    expect(t.deps.toast).toHaveBeenCalledWith(text)
    expect(t.uploaded).toEqual([])
    await t.g.retry(0)
    // Still one compression after the retry, because the entry keeps its compressed file.
    expect(t.deps.compress).toHaveBeenCalledTimes(1)
    expect(t.g.state.list[0].status).toBe('done')
    expect(t.uploaded).toHaveLength(1)
  })

  // The first remove is declined and leaves both entries. The second uses the default consent,
  // removes the given picture at position 0 and reports the uploaded one as the rest.
  it('a deletion is confirmed first and reports the position and the rest', async () => {
    const t = setup({ fileList: [{ url: 'http://old.jpg' }] })
    await t.g.add()
    t.deps.confirm.mockResolvedValueOnce(false)
    await t.g.remove(0)
    expect(t.g.state.list).toHaveLength(2)
    expect(t.deps.confirm).toHaveBeenCalledWith(DELETE_CONFIRM)
    await t.g.remove(0)
    expect(t.removed).toHaveLength(1)
    expect(t.removed[0][0]).toBe(0)
    expect(t.removed[0][1].map((e) => e.response?.result)).toEqual(['http://f/1.jpg'])
  })

  // A given picture has status 'done' but no response, which is what keeps it out of the report.
  it('entries given in fileList are not reported as uploads', async () => {
    const t = setup({ fileList: [{ url: 'http://old.jpg' }] })
    await t.g.add()
    expect(t.uploaded[0].map((e) => e.response?.result)).toEqual(['http://f/1.jpg'])
  })

  it.each([
    ['cancelled', { reason: 'cancel' }, false],
    ['another file type', { reason: 'type' }, true],
  ])('a %s pick adds nothing', async (_n, err, toast) => {
    const t = setup({}, { chooseImage: vi.fn().mockRejectedValue(err) })
    await t.g.add()
    expect(t.g.state.list).toEqual([])
    expect(t.deps.toast).toHaveBeenCalledTimes(toast ? 1 : 0)
  })

  // The entry is removed while the upload promise is still open. When the answer arrives, the grid
  // no longer finds the entry and must neither report it nor put it back.
  it('an entry removed while it uploads is dropped without a report', async () => {
    let finish!: (r: { statusCode: number; data?: string }) => void
    const t = setup({}, { upload: vi.fn(() => new Promise<{ statusCode: number; data?: string }>((r) => (finish = r))) })
    const adding = t.g.add()
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    await t.g.remove(0)
    finish(answer({ code: 0, result: 'u' }))
    await adding
    expect(t.uploaded).toEqual([])
    expect(t.g.state.list).toEqual([])
  })
})
