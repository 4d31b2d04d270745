// The composer's attachments: a picture (sent as a file or uploaded here first), a video
// uploaded to the object store, and the current position with its address.
import * as commonApi from '@/api/common'
import * as userApi from '@/api/user'
import type { ChatImageAnswer } from '@/api/common'
import type { PickedFile, PickedVideo } from '@/kit/media'
import type { Address, Position } from '@/kit/location'
import type { Services, UploadAnswer } from '@/services'
import type { ComposedMessage, ComposerProps, Drawer } from './inputBox'
import { readAnswer } from './voice-clip'

/**
 * Bytes in one binary megabyte. The size checks refuse only what is strictly above the limit: with
 * a limit of 5, a file of 5242880 bytes passes and one of 5242881 does not.
 */
export const MB = 1048576

export type AttachmentServices = Pick<Services, 'toast' | 'loading' | 'permission' | 'media' | 'upload' | 'location' | 'rest' | 'clock' | 'config'>

export interface AttachmentHooks {
  send(m: ComposedMessage): void
  /** the emoji drawer closes for a send; a video upload holds its own */
  setDrawer(d: Drawer): void
  hideMore(): void
}

/**
 * An address without a province counts as no address, whatever else it holds. The empty result is
 * what makes sendLocation refuse to send.
 */
export function addressText(a: Address | undefined): string {
  if (!a?.province) return ''
  return [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map((x) => x ?? '').join('')
}

/** Joins a base and a relative path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  // An absolute http or https address is kept whole, so an upload answer that names its own host
  // does not get the base put in front.
  if (/^https?:\/\//.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '')
}

/**
 * Takes whatever a catch received. A thrown string, null or an object without a reason gives '',
 * so callers can compare the result without checking its shape first.
 */
export function reasonOf(e: unknown): string {
  return e && typeof e === 'object' ? String((e as { reason?: string }).reason ?? '') : ''
}


/** The backend's address of a position; undefined when it has none. */
async function resolveAddress(deps: Pick<Services, 'rest'>, latitude: number, longitude: number): Promise<Address | undefined> {
  // Latitude comes first, then the longitude, as in the message sendLocation sends. A rejected
  // request is not caught here: it passes on to the location service that called this.
  const ans = await userApi.reverseAddressResolution(deps.rest, { location: latitude + ',' + longitude })
  return ans.code === 0 && ans.result ? ans.result : undefined
}

export function createAttachments(props: Pick<ComposerProps, 'maxImageMB' | 'maxVideoMB' | 'localUpload'>, deps: AttachmentServices, hooks: AttachmentHooks) {
  // Called without its object from here on, so an implementation of setDrawer must not depend on
  // `this`.
  const { setDrawer } = hooks

  // ---- picture ----
  async function pickImage() {
    if (!(await deps.permission.allowed('相机', 2))) return
    if (!(await deps.permission.allowed('相册', 3))) return
    let f: PickedFile | undefined
    try {
      ;[f] = await deps.media.pickImages({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch (e) {
      // Only a file of the wrong type is explained to the user. Other rejections, such as a closed
      // picker, end quietly.
      if (reasonOf(e) === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    if (!f) return
    if (f.size > props.maxImageMB * MB) {
      deps.toast({ title: '图片请限制在' + props.maxImageMB + 'MB以内', icon: 'none' })
      return
    }
    // The size check has passed by now, so a refused picture leaves the drawer and the panel as
    // they were.
    setDrawer(0)
    await deps.clock.nextTick()
    hooks.hideMore()
    if (!props.localUpload) {
      hooks.send({ type: 'img', filePath: f.path })
      return
    }
    deps.loading.show('正在上传图片')
    let res: UploadAnswer
    try {
      res = await deps.upload.file({ url: commonApi.chatImageAddress(deps.config.domain), filePath: f.path, file: f.file, fileName: f.name, name: 'image' })
    } catch {
      // A rejected upload is turned into an answer with status 0, so it shares the failure branch
      // below with a bad answer.
      res = { statusCode: 0 }
    }
    // Hidden before the failure toast can appear, because hiding the indicator may close a toast
    // too.
    deps.loading.hide()
    const body = readAnswer(res) as ChatImageAnswer | null
    const data = body?.data
    // Number() accepts the code as 0 or "0"; a missing code becomes NaN and counts as a failure.
    if (!body || Number(body.code) !== 0 || !data?.url) {
      deps.toast({ title: '图片上传失败', icon: 'error' })
      return
    }
    hooks.send({
      type: 'img',
      originUrl: joinUrl(deps.config.imfile, data.url),
      compressUrl: joinUrl(deps.config.imfile, data.compressUrl || data.url),
    })
  }

  // ---- video ----
  let videoBusy = false
  async function pickVideo() {
    if (videoBusy) return
    let v: PickedVideo
    try {
      v = await deps.media.pickVideo({ sourceType: ['camera', 'album'], compressed: true })
    } catch (e) {
      if (reasonOf(e) === 'type') deps.toast({ title: '请选择视频文件', icon: 'none' })
      return
    }
    if (v.size > props.maxVideoMB * MB) {
      deps.toast({ title: '视频请限制在' + props.maxVideoMB + 'MB以内', icon: 'none' })
      return
    }
    videoBusy = true
    setDrawer(3)
    deps.loading.show('正在上传视频')
    let url = ''
    try {
      // the object-store upload ends the indicator and reports a failure itself
      url = await deps.upload.toObjectStore(v)
    } catch {
      url = ''
    }
    // Reached after success and failure alike, since the catch above swallows the rejection. Left
    // set, it would block each later video.
    videoBusy = false
    if (!url) {
      setDrawer(0)
      return
    }
    // The time is read after the upload, so it marks the sending and not the picking.
    hooks.send({ type: 'video', time: deps.clock.now(), width: v.width, height: v.height, content: url })
    setDrawer(0)
    hooks.hideMore()
  }

  // ---- location ----
  async function sendLocation() {
    if (!(await deps.permission.allowed('定位', 1))) return
    deps.loading.show('获取定位中')
    let pos: Position
    try {
      pos = await deps.location.get({ type: 'gcj02', geocode: true, resolveAddress: (lat, lng) => resolveAddress(deps, lat, lng) })
    } catch (e) {
      deps.loading.hide()
      deps.toast({ title: reasonOf(e) === 'denied' ? '定位权限未开启，无法获取定位' : '定位获取失败', icon: 'none' })
      return
    }
    deps.loading.hide()
    const address = addressText(pos.address)
    // A position whose address is missing or has no province is not sent, even though its
    // coordinates are known.
    if (!address) {
      deps.toast({ title: '定位获取失败', icon: 'none' })
      return
    }
    hooks.send({ type: 'location', location: pos.latitude + ',' + pos.longitude, address })
    // as after every other send from the panel
    hooks.hideMore()
    hooks.setDrawer(0)
  }

  return { pickImage, pickVideo, sendLocation }
}
