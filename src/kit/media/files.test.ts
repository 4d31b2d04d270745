/*
 * Checks how extensions and kinds are worked out from a file's name and type, and that a path made
 * for a picked file leads back to that same file.
 */
import { describe, expect, it } from 'vitest'
import { extOf, extOfPath, fileNameOf, fileOf, isKind, pathForFile } from './files'

describe('file extensions and picked paths', () => {
  // The name wins over the type, so "photo.png" stays png despite image/jpeg. Parameters after ";"
  // are dropped before the type is looked up, and an unlisted type gives an empty string.
  it.each([
    ['a.JPG', '', 'jpg'],
    ['photo.png', 'image/jpeg', 'png'],
    ['noext', 'image/jpeg', 'jpg'],
    ['', 'video/quicktime', 'mov'],
    ['', 'audio/webm;codecs=opus', 'webm'],
    ['', 'application/x-unknown', ''],
  ])('extOf(%j, %j) is %j', (name, type, ext) => {
    expect(extOf(name, type)).toBe(ext)
  })

  it('a picked path keeps the extension and leads back to the file and its name', () => {
    const file = new File(['x'], 'cat.webp', { type: 'image/webp' })
    const path = pathForFile(file)
    expect(path).toMatch(/^blob:.*#\.webp$/)
    expect(extOfPath(path)).toBe('webp')
    // toBe compares identity: the registry must return the very same File, not an equal copy.
    expect(fileOf(path)).toBe(file)
    expect(fileNameOf(path)).toBe('cat.webp')
  })

  it('a file without a name still gets an extension from its type', () => {
    const path = pathForFile(new File(['x'], '', { type: 'video/mp4' }))
    expect(path.endsWith('#.mp4')).toBe(true)
  })

  // A type, when present, decides alone; the name counts only when the type is empty, as with
  // "b.jpg", whose jpg maps back to image/jpeg.
  it.each([
    [{ type: 'image/png', name: 'a.png' }, 'image', true],
    [{ type: 'application/pdf', name: 'a.pdf' }, 'image', false],
    [{ type: '', name: 'b.jpeg' }, 'image', false],
    [{ type: '', name: 'b.jpg' }, 'image', true],
    [{ type: 'video/webm', name: 'c.webm' }, 'video', true],
    [{ type: 'image/png', name: 'c.png' }, 'video', false],
  ] as const)('isKind(%j, %s) is %s', (file, kind, ok) => {
    expect(isKind(file, kind)).toBe(ok)
  })
})
