/*
 * Checks which photos the grid starts with, which grid entries become stored images, and when
 * finishing posts, navigates or stays put. setup joins createPics to fake services around one
 * record with three photos. The cases that finish call load first, because load sets hasLogin and
 * finish does nothing without it.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'
import type { GridEntry } from '@/components/uploadGrid/uploadGrid'
import { createPics, imagesOf, savedPhotos } from './pics'

/**
 * A photo that is done but has no response, so imagesOf takes its own url.
 */
const saved = (url: string): GridEntry => ({ url, status: 'done', progress: 100 })
/**
 * A fresh upload keeps its local address in url; the stored one is in response.result, which
 * imagesOf takes instead.
 */
const uploaded = (local: string, url: string): GridEntry => ({ url: local, status: 'done', progress: 100, response: { code: 0, result: url } })

function setup(edit: any = okAnswer(), stored = true) {
  const record = { uid: 4, userImages: [{ imageUrl: 'http://f/1.jpg' }, { imageUrl: 'http://f/2.jpg' }, { imageUrl: 'http://f/3.jpg' }] }
  const f = fakeServices({ 'user/userInfoEdit': edit, 'user/userInfo': new Error('x') }, { record })
  if (stored) f.state.stored = record
  const state = { hasLogin: false, saving: false }
  return { f, state, page: createPics(state, f.services) }
}

describe('life photos', () => {
  it('the grid starts with the saved photos and asks for the camera', () => {
    const t = setup()
    expect(t.page.load()).toEqual([{ url: 'http://f/1.jpg' }, { url: 'http://f/2.jpg' }, { url: 'http://f/3.jpg' }])
    expect(t.f.services.permission.allowed).toHaveBeenCalledWith('相机', 2)
    expect(savedPhotos(null)).toEqual([])
  })

  it('saves finished uploads by their stored address in grid order, never a local path or a failed one', () => {
    // Five entries give three images: the failed one is dropped by its status, and the done one
    // with a blob: address by the http check.
    expect(
      imagesOf([
        saved('http://f/1.jpg'),
        uploaded('blob:http://app/a', 'http://f/new.jpg'),
        { url: 'blob:http://app/b', status: 'failed', progress: 0, response: { code: 1 } },
        saved('blob:http://app/c'),
        saved('http://f/3.jpg'),
      ]),
    ).toEqual([{ imageUrl: 'http://f/1.jpg' }, { imageUrl: 'http://f/new.jpg' }, { imageUrl: 'http://f/3.jpg' }])
  })

  it('removing the second of three and saving stores the first and third, then opens the profile editor', async () => {
    const t = setup()
    t.page.load()
    await t.page.finish([saved('http://f/1.jpg'), saved('http://f/3.jpg')])
    expect(t.f.calls[0].data?.userImages).toEqual([{ imageUrl: 'http://f/1.jpg' }, { imageUrl: 'http://f/3.jpg' }])
    expect(t.f.log).toContain('showLoading 正在保存...')
    expect(t.f.log).toContain('navigateTo /pages/my/user')
  })

  it('a save while a picture still uploads waits; a refused save shows its msg and stays', async () => {
    const t = setup(refused('内容过长'))
    t.page.load()
    // The uploading entry ends finish before saving is set, so the same page can save again right
    // afterwards.
    await t.page.finish([saved('http://f/1.jpg'), { url: 'blob:x', status: 'uploading', progress: 40 }])
    expect(t.f.log).toContain('toast 图片上传中，请稍候')
    expect(t.f.calls).toEqual([])
    await t.page.finish([saved('http://f/1.jpg')])
    expect(t.f.log).toContain('toast 内容过长')
    expect(t.f.log).not.toContain('navigateTo /pages/my/user')
    // The refused save held one photo; the record still has its three.
    expect(t.f.record.userImages).toHaveLength(3)
  })

  it('without a stored record nothing is posted', async () => {
    const t = setup(okAnswer(), false)
    t.page.load()
    await t.page.finish([saved('http://f/1.jpg')])
    expect(t.f.calls).toEqual([])
  })
})
