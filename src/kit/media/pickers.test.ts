/*
 * Runs the picture and video pickers without a real file dialog. `click` on input elements is
 * mocked to pass the input to `pick`, which a test sets beforehand to play the user: it either
 * puts files on the input and fires `change`, or fires `cancel`. The picker's promise settles from
 * that event, and the test then checks the result, the capture attribute or the rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo } from './pickers'
import { isCancel } from './files'

describe('pickers on a file input', () => {
  let pick: (input: HTMLInputElement) => void
  beforeEach(() => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // `pick` is looked up at click time, so a test can swap it between two picker calls.
      pick(this)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  function choose(files: File[]) {
    pick = (input) => {
      // The files must be in place before `change` fires, because the picker reads `input.files`
      // inside that handler.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    }
  }

  it('resolves with paths that keep the extension, up to count', async () => {
    const a = new File(['aa'], 'a.png', { type: 'image/png' })
    const b = new File(['bbb'], 'b.jpg', { type: 'image/jpeg' })
    choose([a, b])
    // Two files arrive although count is 1, so the picker itself has to cut the list.
    const res = await chooseImage({ count: 1 })
    expect(res.tempFiles).toHaveLength(1)
    expect(res.tempFilePaths[0]).toMatch(/#\.png$/)
    expect(res.tempFiles[0]).toMatchObject({ size: 2, name: 'a.png', type: 'image/png', file: a })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the capture UI only when the camera is the one source', async () => {
    // 'unset' differs from both possible outcomes, so the test also shows that `pick` ran; null is
    // what `getAttribute` answers for a missing attribute.
    let capture: string | null = 'unset'
    pick = (input) => {
      capture = input.getAttribute('capture')
      input.dispatchEvent(new Event('cancel'))
    }
    await chooseImage({ sourceType: ['camera'] }).catch(() => {})
    expect(capture).toBe('environment')
    await chooseImage({ sourceType: ['album', 'camera'] }).catch(() => {})
    expect(capture).toBeNull()
  })

  it('a cancelled chooser rejects as a cancel', async () => {
    pick = (input) => input.dispatchEvent(new Event('cancel'))
    const e = await chooseImage().catch((x) => x)
    expect(isCancel(e)).toBe(true)
  })

  it('a file of another kind is refused with reason "type"', async () => {
    choose([new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' })])
    await expect(chooseImage()).rejects.toMatchObject({ reason: 'type' })
    choose([new File(['x'], 'a.png', { type: 'image/png' })])
    await expect(chooseVideo()).rejects.toMatchObject({ reason: 'type' })
  })
})
