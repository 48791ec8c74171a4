/*
 * Checks how typed tags and a picked cover become engine arguments. Values go through quoting and
 * splitting back, then tags and covers are tried against output names of several formats. The
 * editor is driven through fill, clear and direct changes to its state, and its computed edits are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { splitCommand } from '@/media/page/commandLine'
import { fakePlatform } from '@/testing/fakePlatform'
import { coverInput, quoted, tagArgs, useTagEditor } from './tagEdits'
import { conversionCommand } from '@/tools/audioConverter/audioConverter'

describe('编辑标签', () => {
  it.each([
    ['plain', '夜曲 Nocturne'],
    ['both marks', 'It\'s "新" 标题'],
    ['marks at the ends', '\'\'a"'],
    ['empty', ''],
  ])('a typed value reaches the engine as one argument, exactly (%s)', (_, value) => {
    // Splitting must undo the quoting. For the value with both marks, quoted cuts at the single
    // mark: title=It in single quotes, the mark in double quotes, then the rest in single quotes,
    // which join into one argument.
    expect(splitCommand(`-metadata ${quoted(`title=${value}`)} out.mp3`)).toEqual(['-metadata', `title=${value}`, 'out.mp3'])
  })

  it('writes each tag at the file, and on the sound stream too for Ogg; a line break is no part of a tag', () => {
    expect(tagArgs({ tags: { title: 'A\nB ', album: '' }, cover: null }, 'o.mp3')).toBe('-metadata \'title=A B\' -metadata \'album=\'')
    expect(tagArgs({ tags: { artist: 'X' }, cover: null }, 'o.opus')).toBe('-metadata \'artist=X\' -metadata:s:a:0 \'artist=X\'')
  })

  it('puts a cover in only where the format holds one', () => {
    const edits = { tags: {}, cover: '/in/4/photo.jpg' }
    expect(['mp3', 'm4a', 'flac', 'wav', 'ogg', 'aac', 'wma', 'opus'].map(ext => coverInput(edits, `o.${ext}`) !== '')).toEqual([true, true, true, false, false, false, false, false])
  })

  it('writes only what was changed from the file\'s own; a batch only artist and album typed, never the title', () => {
    const editor = useTagEditor(fakePlatform({}))
    editor.fill({ title: '夜曲', artist: '测试者' })
    // fill sets the values and the file's own tags alike, so nothing differs and nothing is to be
    // written.
    expect(editor.edits.value).toEqual({ tags: {}, cover: null })
    editor.state.values.title = '晨曲'
    editor.state.values.artist = ''
    // An emptied artist still counts as a change, and its empty string is what removes the tag.
    expect(editor.edits.value.tags).toEqual({ title: '晨曲', artist: '' })

    editor.clear(true)
    editor.state.values.title = 'ignored'
    editor.state.values.album = '专辑'
    expect(editor.edits.value.tags).toEqual({ album: '专辑' })
  })

  it('a new pick starts empty with no cover; what is typed before its probe answers stays', () => {
    const editor = useTagEditor(fakePlatform({}))
    editor.state.cover = { path: '/in/2/p.jpg', displayName: 'p.jpg' }
    editor.clear()
    expect(editor.edits.value).toEqual({ tags: {}, cover: null })
    editor.state.values.artist = '我'
    editor.fill({ title: '夜曲', artist: '测试者' })
    // The title still equalled its empty own value, so fill replaced it. The artist already
    // differed and was kept.
    expect(editor.state.values).toEqual({ title: '夜曲', artist: '我', album: '' })
    expect(editor.edits.value.tags).toEqual({ artist: '我' })
  })

  it('leaves the conversion command as it was without edits', () => {
    expect(conversionCommand('/in/1/a.mp3', 1, 'o.flac', [], { tags: {}, cover: null })).toBe(conversionCommand('/in/1/a.mp3', 1, 'o.flac'))
    expect(conversionCommand('/in/1/a.mp3', 1, 'o.flac', [], { tags: {}, cover: '/in/2/p.png' }))
      .toMatch(/^-i '\/in\/1\/a\.mp3' -i '\/in\/2\/p\.png' -filter:a 'atempo=1' -map_metadata 0 -map_metadata 0:s:a:0 -map 0:a:0 -map 1:v:0 -c:v mjpeg /)
  })
})
