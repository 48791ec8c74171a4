import { computed, reactive } from 'vue'
import type { Platform, PickedFile } from '@/platform/types'
import { formatOf } from '@/formats/fileFormats'

/** The tags "编辑标签" writes, in the order its fields show. */
export const TAG_FIELDS = [
  { key: 'title', label: '标题' },
  { key: 'artist', label: '艺术家' },
  { key: 'album', label: '专辑' },
] as const

export type TagKey = typeof TAG_FIELDS[number]['key']
export type TagValues = Record<TagKey, string>

/** What a run writes besides the tags it carries over: tags as typed, and a cover picture to put in. */
export interface TagEdits {
  tags: Partial<TagValues>
  /** A picked picture (a safe path the engine reads), for the outputs that hold a cover. */
  cover: string | null
}

export const NO_EDITS: TagEdits = { tags: {}, cover: null }

/** A tag is one line of text: no line breaks, and no longer than any player shows. */
const MAX_TAG_LENGTH = 200

export function cleanTag(value: string): string {
  return value.replace(/[\r\n\t]+/g, ' ').trim().slice(0, MAX_TAG_LENGTH)
}

/**
 * One argument in the engine's quoting, exactly as typed whatever marks it holds: single-quoted stretches,
 * each single mark in double quotes between them (quoted stretches side by side make one argument).
 */
export function quoted(text: string): string {
  if (text === '') return '\'\''
  return text.split(/('+)/).filter(part => part !== '').map(part => part.startsWith('\'') ? `"${part}"` : `'${part}'`).join('')
}

/** Ogg (ogg, opus) keeps its comments with the sound stream, where players look; the rest at the file. */
function keepsTagsOnStream(output: string): boolean {
  const extension = formatOf(output)?.extension
  return extension === 'ogg' || extension === 'opus'
}

/** The typed tags as output options; a field typed empty removes that tag. */
export function tagArgs(edits: TagEdits, output: string): string {
  const onStream = keepsTagsOnStream(output)
  return Object.entries(edits.tags).flatMap(([key, value]) => {
    const pair = quoted(`${key}=${cleanTag(value ?? '')}`)
    return onStream ? [`-metadata ${pair}`, `-metadata:s:a:0 ${pair}`] : [`-metadata ${pair}`]
  }).join(' ')
}

/** Whether the output's format has a place for a cover picture (mp3, m4a, flac). */
export function holdsCover(output: string): boolean {
  return formatOf(output)?.cover === true
}

/**
 * A picked picture as the output's cover, read as the run's second input: made a JPEG of at most 600 px a
 * side (a phone's photo is megabytes, and every format that holds a cover takes a JPEG), and marked as the
 * front cover. Its encoder runs on one thread, as the engine gives a command that makes sound: a pool of
 * threads started for one picture is only a chance for the threaded core to hang.
 */
export const COVER_MAP = '-map 0:a:0 -map 1:v:0'
export const COVER_ENCODE = '-c:v mjpeg -threads:v 1 -q:v 3 -vf "scale=\'min(600,iw)\':\'min(600,ih)\':force_original_aspect_ratio=decrease" -disposition:v attached_pic -metadata:s:v comment="Cover (front)"'

/** The second input that a picked cover adds; '' where there is none or the output holds none. */
export function coverInput(edits: TagEdits, output: string): string {
  return edits.cover && holdsCover(output) ? `-i '${edits.cover}'` : ''
}

/** The screens' "编辑标签": the fields, filled from the picked file's own tags, and an optional cover. */
export function useTagEditor(platform: Platform) {
  const state = reactive({
    open: false,
    /** Several files picked: only artist and album apply, to all, and each keeps its own title. */
    batch: false,
    values: { title: '', artist: '', album: '' } as TagValues,
    /** The picked file's own values, to tell what was typed from what it had. */
    own: { title: '', artist: '', album: '' } as TagValues,
    cover: null as PickedFile | null,
    coverUrl: '',
  })

  /** A new pick: empty fields (its own tags fill them once probed), and no cover chosen for it yet. */
  function clear(batch = false): void {
    removeCover()
    state.batch = batch
    for (const { key } of TAG_FIELDS) {
      state.own[key] = ''
      state.values[key] = ''
    }
  }

  /** The picked file's own tags fill the fields; a batch starts empty. */
  function fill(tags: Record<string, string>, batch = state.batch): void {
    state.batch = batch
    for (const { key } of TAG_FIELDS) {
      const own = batch ? '' : cleanTag(tags[key] ?? '')
      // A field typed in before the probe answered keeps what was typed.
      if (state.values[key] === state.own[key]) state.values[key] = own
      state.own[key] = own
    }
  }

  function toggle(): void {
    state.open = !state.open
  }

  async function chooseCover(): Promise<void> {
    const picked = await platform.pictures.choose()
    if (!picked) return
    state.cover = picked
    state.coverUrl = (await platform.files.playableUrl(picked.path)) ?? ''
  }

  function removeCover(): void {
    state.cover = null
    state.coverUrl = ''
  }

  /**
   * What a run writes: the fields that differ from the file's own (a batch: the artist and album typed,
   * none emptied), and the cover. Nothing while the editor was never opened.
   */
  const edits = computed<TagEdits>(() => {
    const tags: Partial<TagValues> = {}
    for (const { key } of TAG_FIELDS) {
      const value = cleanTag(state.values[key])
      if (state.batch ? key !== 'title' && value !== '' : value !== state.own[key]) tags[key] = value
    }
    return { tags, cover: state.cover?.path ?? null }
  })

  return { state, clear, fill, toggle, chooseCover, removeCover, edits }
}

export type TagEditor = ReturnType<typeof useTagEditor>
