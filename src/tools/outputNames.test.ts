/*
 * Checks where an output file lands and what it is called. The file type decides first: a picture
 * goes to the private folder whatever the build. For sound, q chooses between the music folder and
 * the private folder, and platformName then says which private folder that is.
 */
import { describe, expect, it } from 'vitest'
import { outputFile, type OutputPlace } from './outputNames'

const android: OutputPlace = { q: 10, platformName: 'android', documentFolder: '/doc', savedFilesFolder: '/doc/saved', musicFolder: 'file:///storage/emulated/0/Music' }
/**
 * The music folder has a recognisable wrong value, so a path built from it on this build would
 * fail the comparison.
 */
const ios: OutputPlace = { q: 100, platformName: 'ios', documentFolder: '/doc', savedFilesFolder: '/doc/saved', musicFolder: 'unused' }
const web: OutputPlace = { q: 10, platformName: 'web', documentFolder: '/documents', savedFilesFolder: '/documents/saved', musicFolder: 'file:///documents/Music' }

describe('output files', () => {
  it.each([
    ['v2a_', 'mp3', android, 'file:///storage/emulated/0/Music/v2a_1734951234567.mp3'],
    ['audv_', 'flac', android, 'file:///storage/emulated/0/Music/audv_1734951234567.flac'],
    ['v2gif_', 'gif', android, '/doc/saved/v2gif_1734951234567.gif'],
    ['v2a_', 'mp3', ios, '/doc/v2a_1734951234567.mp3'],
    ['v2gif_', 'gif', ios, '/doc/v2gif_1734951234567.gif'],
    ['v2a_', 'ogg', web, 'file:///documents/Music/v2a_1734951234567.ogg'],
    ['v2gif_', 'gif', web, '/documents/saved/v2gif_1734951234567.gif'],
  ] as const)('%s + %s on %j', (prefix, ext, place, expected) => {
    expect(outputFile(prefix, ext, 1734951234567, place)).toBe(expected)
  })

  it('an iOS-market build elsewhere keeps audio in the saved-files folder', () => {
    // q and platformName are separate: q of 100 turns sound away from the music folder, while
    // 'android' still selects the saved files over the documents.
    expect(outputFile('audv_', 'mp3', 5, { ...android, q: 100 })).toBe('/doc/saved/audv_5.mp3')
  })
})
