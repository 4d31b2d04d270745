// Picture and video pickers on a hidden file input.
import { isKind, mediaError, picked, type PickedFile, type PickedVideo, type SourceType } from './files'

/** Opens the chooser on a hidden file input; resolves with the chosen files, rejects on cancel. */
function openInput(api: string, accept: string, multiple: boolean, sourceType: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // camera only: ask for the capture UI; both sources: the phone's chooser offers the camera itself
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.mediaPicker = api
    // `change` and `cancel` share this flag, so the first of them decides the outcome and a later
    // one is ignored.
    let settled = false
    const done = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      // The list is copied before `done()` drops the input. A missing or empty list counts as a
      // cancel, so callers that get a result have at least one file.
      const list = Array.from(input.files ?? [])
      done()
      if (list.length) resolve(list)
      else reject(mediaError(api, 'cancel'))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      done()
      reject(mediaError(api, 'cancel'))
    })
    // The input sits in the document only while the chooser is open; `done()` takes it out on
    // either outcome.
    document.body.appendChild(input)
    input.click()
  })
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  /** 'original' and/or 'compressed'; the browser hands over the original either way */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  // Zero or a negative count becomes 1, and 9 applies when none is given.
  const count = Math.max(1, opts.count ?? 9)
  const list = await openInput('chooseImage', 'image/*', count > 1, opts.sourceType ?? ['album', 'camera'])
  // `accept` is only a hint to the browser, so the kind is checked here. This runs before the cut
  // to `count`: one file of another kind refuses the whole choice, even if it would have been cut
  // off.
  if (list.some((f) => !isKind(f, 'image'))) throw mediaError('chooseImage', 'type', 'not an image')
  // The input can only say one or many, not how many, so the limit is applied here: five files
  // with count 3 keep the first three.
  const tempFiles = list.slice(0, count).map(picked)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  maxDuration?: number
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<PickedVideo> {
  // The first entry exists, since `openInput` rejects instead of resolving with an empty list.
  const [file] = await openInput('chooseVideo', 'video/*', false, opts.sourceType ?? ['album', 'camera'])
  if (!isKind(file, 'video')) throw mediaError('chooseVideo', 'type', 'not a video')
  const p = picked(file)
  // Unreadable metadata does not fail the pick; the video is returned with width, height and
  // duration 0.
  const meta = await videoMeta(p.path).catch(() => ({ width: 0, height: 0, duration: 0 }))
  return { ...p, tempFilePath: p.path, ...meta }
}

/**
 * Loads the metadata into a detached video element and settles on the first of loaded, error or a
 * five-second timeout.
 */
function videoMeta(src: string): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const timer = setTimeout(() => reject(new Error('timeout')), 5000)
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      // A duration of Infinity or NaN, which a media element may report, becomes 0.
      resolve({ width: v.videoWidth, height: v.videoHeight, duration: Number.isFinite(v.duration) ? v.duration : 0 })
    }
    v.onerror = () => {
      clearTimeout(timer)
      reject(new Error('unreadable'))
    }
    // Drops the fragment that carries the extension, so `abc#.mp4` loads as `abc`.
    v.src = src.split('#')[0]
  })
}

