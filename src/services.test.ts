import { afterEach, describe, expect, it, vi } from 'vitest'

const uploadFile = vi.hoisted(() => vi.fn())
vi.mock('@/kit/request', async (real) => ({ ...(await real<typeof import('@/kit/request')>()), uploadFile }))
vi.mock('@/store/keys', async (real) => ({ ...(await real<typeof import('@/store/keys')>()), getToken: () => 'tok' }))

const { services } = await import('./services')
const { $c } = await import('@/utils/config')

describe('the backend upload', () => {
  afterEach(() => uploadFile.mockReset())

  it('sends the file as "Image" to common/upload with the sign-in token', async () => {
    uploadFile.mockResolvedValue({ statusCode: 200, data: '{}' })
    const file = new Blob(['x'])
    expect(await services.upload.toBackend({ path: 'blob:a#.png', file, name: 'me.png' })).toEqual({ statusCode: 200, data: '{}' })
    expect(uploadFile).toHaveBeenCalledWith({
      url: $c.domain + 'common/upload',
      filePath: 'blob:a#.png',
      file,
      fileName: 'me.png',
      name: 'Image',
      header: { token: 'tok' },
    })
  })

  it('an upload that throws answers as a failed transport', async () => {
    uploadFile.mockRejectedValue(new Error('x'))
    expect(await services.upload.toBackend({ name: 'a.png' })).toEqual({ statusCode: 0 })
  })
})

describe('the feed video contexts', () => {
  it('keep their calls in order before the player module has loaded, and call the element at once after', async () => {
    const { registerVideo } = await import('@/kit/media/video')
    const el = document.createElement('video')
    const calls: string[] = []
    el.play = () => (calls.push('play'), Promise.resolve())
    el.pause = () => void calls.push('pause')
    const off = registerVideo('v-order', el)
    try {
      // the first context waits for the module: the pause asked after the play comes after it
      const first = services.media.video('v-order')
      const played = first.play()
      first.pause()
      expect(calls).toEqual([])
      expect(await played).toBe(true)
      await vi.waitFor(() => expect(calls).toEqual(['play', 'pause']))
      // loaded: a play asked for in a handler reaches the element before the handler returns
      calls.length = 0
      void services.media.video('v-order').play()
      expect(calls).toEqual(['play'])
    } finally {
      off()
    }
  })
})
