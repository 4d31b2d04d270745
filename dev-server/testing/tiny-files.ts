// For the stand-ins' tests: tiny files of each kind.
const bytes = (...xs: (number[] | string)[]) =>
  Buffer.concat(xs.map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from(x))))

/** Minimal headers of each accepted format, padded so that they look like files. */
export const tiny = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF\0', new Array(40).fill(0)),
  png: bytes([0x89], 'PNG\r\n\x1a\n', new Array(40).fill(0)),
  gif: bytes('GIF89a', new Array(20).fill(0)),
  webp: bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ', new Array(20).fill(0)),
  wav: bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', new Array(20).fill(0)),
  mp4: bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2', new Array(20).fill(0)),
  mov: bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 2, 0], 'qt  ', new Array(20).fill(0)),
  // what a recorder writes: a plain MP4 brand with only a sound track
  mp4Audio: bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2', [0, 0, 0, 0x21], 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'soun', new Array(20).fill(0)),
  mp4Video: bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2', [0, 0, 0, 0x21], 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'vide', [0, 0, 0, 0x21], 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'soun', new Array(20).fill(0)),
  m4a: bytes([0, 0, 0, 0x18], 'ftypM4A ', [0, 0, 2, 0], 'M4A isom', new Array(20).fill(0)),
  heic: bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic', new Array(20).fill(0)),
  // EBML header with DocType "webm", then a TrackEntry with TrackType 1 (video)
  webm: bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm', new Array(16).fill(0), [0xae, 0x83, 0x83, 0x81, 0x01], new Array(20).fill(0)),
  // the same with only an audio track (TrackType 2), as a voice recorder writes it
  webmAudio: bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm', new Array(16).fill(0), [0xae, 0x83, 0x83, 0x81, 0x02], new Array(20).fill(0)),
  mkv: bytes([0x1a, 0x45, 0xdf, 0xa3, 0xa3, 0x42, 0x82, 0x88], 'matroska', new Array(16).fill(0), [0xae, 0x83, 0x83, 0x81, 0x01], new Array(20).fill(0)),
  ogg: bytes('OggS', [0, 2], new Array(30).fill(0)),
  mp3Id3: bytes('ID3', [4, 0, 0, 0, 0, 0, 0], new Array(30).fill(0)),
  mp3Frame: bytes([0xff, 0xfb, 0x90, 0x64], new Array(30).fill(0)),
  aac: bytes([0xff, 0xf1, 0x50, 0x80], new Array(30).fill(0)),
  html: bytes('<!DOCTYPE html><html><script>alert(1)</script></html>'),
  svg: bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  xmlSvg: bytes('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
  text: bytes('just some text that is not a picture'),
}

export const blobOf = (buf: Buffer, type = 'application/octet-stream') => new Blob([new Uint8Array(buf)], { type })
