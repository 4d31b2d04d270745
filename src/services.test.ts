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
