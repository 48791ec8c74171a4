/*
 * Holds the format table and the code that depends on it to the same answers. One list of
 * extensions is run through the stored type, the audio pick and the hand-in from another app, so a
 * changed row shows up wherever it disagrees. The rest checks rules across the table's rows and
 * compares its inputs with the web app's manifest.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AUDIO_INPUTS, FILE_FORMATS, mimeTypeOf } from './fileFormats'
import { isSupportedAudioLocation } from '@/tools/audioFormats'
import { kindByName } from '@/platform/incomingKind'
import { formatProblem } from '@/tools/inputProblems'

/** What each extension is to the file store, the audio-pick flow and a file handed in from another app. */
const EXTENSIONS: Array<[string, string, boolean, string | null]> = [
  ['mp3', 'audio/mpeg', true, 'audio'],
  ['wav', 'audio/wav', true, 'audio'],
  ['aac', 'audio/aac', true, 'audio'],
  ['m4a', 'audio/mp4', true, 'audio'],
  ['wma', 'audio/x-ms-wma', true, 'audio'],
  ['flac', 'audio/flac', true, 'audio'],
  ['ogg', 'audio/ogg', true, 'audio'],
  ['opus', 'audio/ogg', true, 'audio'],
  ['amr', 'audio/amr', true, 'audio'],
  ['gif', 'image/gif', false, null],
  ['png', 'image/png', false, null],
  ['mp4', 'video/mp4', false, 'video'],
  ['webm', 'audio/webm', false, 'video'],
  ['MP3', 'audio/mpeg', true, 'audio'],
  ['Gif', 'image/gif', false, null],
  ['mov', 'application/octet-stream', false, 'video'],
  ['txt', 'application/octet-stream', false, null],
  ['', 'application/octet-stream', false, null],
]

describe('each extension', () => {
  it.each(EXTENSIONS)('.%s: stored as %s, picked as audio: %s, handed in to the %s screen', (ext, mime, picked, kind) => {
    // The folder "a.b" has a dot of its own: only the last segment may supply the extension, so
    // the row with an empty one still gets the general binary type.
    expect(mimeTypeOf(`/documents/saved/a.b/x.${ext}`)).toBe(mime)
    expect(isSupportedAudioLocation(`/in/1/x.${ext}`)).toBe(picked)
    expect(kindByName(`x.${ext}`)).toBe(kind)
  })

  // wma is left out because its row limits it to two channels and 48 kHz, and amr because no tool
  // makes it.
  it.each(['mp3', 'wav', 'aac', 'm4a', 'flac', 'ogg', 'opus'])('a 6-channel 96 kHz sound fits %s', (ext) => {
    expect(formatProblem([{ codec_type: 'audio', channels: 6, sample_rate: '96000' }], ext)).toBeNull()
  })
})

describe('the format table', () => {
  const outputs = FILE_FORMATS.filter(f => f.output === 'audio')

  it('names each format once, by a lower-case extension without its dot', () => {
    const extensions = FILE_FORMATS.map(f => f.extension)
    // The lookup map is keyed by extension, so a second row with the same one would silently
    // replace the first.
    expect(new Set(extensions).size).toBe(extensions.length)
    for (const extension of extensions) expect(extension).toMatch(/^[a-z0-9]+$/)
  })

  it.each(outputs.map(f => [f.extension, f]))('the audio output %s has an audio type, can be picked again and has options or none', (_, format) => {
    expect(format.mimeType).toMatch(/^audio\/[a-z0-9.+-]+$/)
    // A file the app has made must be accepted when the person picks it as a source.
    expect(format.input).toBe(true)
    // Empty options pass, but a space at either end or a single quote does not.
    expect(format.encoderArgs).not.toMatch(/^\s|\s$|'/)
  })

  it('only an audio output can carry a cover, and only the GIF is a picture', () => {
    expect(FILE_FORMATS.filter(f => f.cover && f.output !== 'audio')).toEqual([])
    expect(FILE_FORMATS.filter(f => f.output === 'picture').map(f => [f.extension, f.mimeType, f.encoderArgs])).toEqual([['gif', 'image/gif', '-f gif']])
  })

  it('the installed web app takes every input format shared to it', () => {
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/manifest.webmanifest'), 'utf8'))
    const accepted: string[] = manifest.share_target.params.files[0].accept
    // Manifest entries carry the leading dot that the table leaves out. Filtering for the absent
    // ones makes a failure name the missing extensions.
    expect(AUDIO_INPUTS.filter(extension => !accepted.includes(`.${extension}`))).toEqual([])
  })
})
