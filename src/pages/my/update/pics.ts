// Life photos: up to nine pictures; only finished uploads are saved, never a local path.
import type { Services } from '@/services'
import { listOf, type UserImage } from '@/types/user'
import type { GridEntry } from '@/components/uploadGrid/uploadGrid'
import { saveProfile } from '@/utils/profile-save'

export type PicsServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'router' | 'permission'>

export const PICS_MAX = 9
export const PROFILE_PAGE = '/pages/my/user'
export const SAVING_TEXT = '正在保存...'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'

const isRemote = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//.test(u)

/** The grid's first entries: the saved photos. */
export function savedPhotos(images: UserImage[] | null | undefined): { url: string }[] {
  return listOf(images).filter((i) => isRemote(i?.imageUrl)).map((i) => ({ url: i.imageUrl }))
}

/** What the record keeps, in grid order: saved photos and finished uploads (their stored URL). */
export function imagesOf(entries: readonly GridEntry[]): UserImage[] {
  const out: UserImage[] = []
  for (const e of entries) {
    if (e.status !== 'done') continue
    const url = e.response ? e.response.result : e.url
    if (isRemote(url)) out.push({ imageUrl: url })
  }
  return out
}

export function createPics(state: { hasLogin: boolean; saving: boolean }, s: PicsServices) {
  function load() {
    state.hasLogin = !!s.user.stored()
    void s.permission.allowed('相机', 2)
    return savedPhotos(s.user.record().userImages)
  }

  /** 提交保存: waits for no upload, and leaves failed ones out. */
  async function finish(entries: readonly GridEntry[]): Promise<void> {
    if (state.saving || !state.hasLogin) return
    if (entries.some((e) => e.status === 'uploading')) return s.toast({ title: STILL_UPLOADING_TEXT })
    state.saving = true
    try {
      if (await saveProfile(s, { userImages: imagesOf(entries) }, { title: SAVING_TEXT })) await s.router.navigateTo(PROFILE_PAGE)
    } finally {
      state.saving = false
    }
  }

  return { load, finish }
}
