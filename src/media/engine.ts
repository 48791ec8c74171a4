/**
 * The media engine as the screens use it. The web build runs ffmpeg.wasm (wasmEngine.ts); a native
 * engine plug-in can take its place behind the same calls without touching a screen.
 */

export interface CompletionRecord {
  /** 0 on success; any other value is a failure. */
  returnCode: number
  /** The command ran, but its output holds no sound (or, for a GIF, no picture); it was not kept. */
  emptyOutput?: boolean
  /** A failure's cause in words for the person, where the engine knows it (the store was full). */
  message?: string
}

export interface StatisticsRecord {
  /** Output position reached, in milliseconds. */
  time: number
}

export interface StreamProperties {
  /** The stream's number in its file, as FFmpeg's stream specifiers count. */
  index?: number
  codec_type?: string
  /** 1 where the video stream is a cover picture rather than a film. */
  disposition?: { attached_pic?: number }
  /** Seconds, as decimal text. */
  duration?: string
  width?: number
  height?: number
  sample_rate?: string
  channels?: number
  /** The stream's own tags (Ogg keeps a file's there). */
  tags?: Record<string, string>
}

/** The nested record the screens read: info → allProperties → nameValuePairs → streams → values[0] → nameValuePairs → duration. */
export interface MediaInformationRecord {
  info?: {
    allProperties?: {
      nameValuePairs?: {
        streams?: { values?: Array<{ nameValuePairs?: StreamProperties }> }
        format?: { nameValuePairs?: { duration?: string, tags?: Record<string, string> } }
      }
    }
  }
}

export type LogCallback = (line: string) => void

export interface MediaEngine {
  executeFFmpeg(
    command: string,
    complete: (record: CompletionRecord) => void,
    statistics?: (record: StatisticsRecord) => void,
    start?: () => void,
    log?: LogCallback,
  ): void
  getMediaInformation(
    path: string,
    complete: (record: MediaInformationRecord) => void,
    log?: LogCallback,
    timeoutMs?: number,
  ): void
}

/** The first stream's duration text, or "" when the record has none (a failed or timed-out probe). */
export function firstStreamDuration(record: MediaInformationRecord | undefined): string {
  return record?.info?.allProperties?.nameValuePairs?.streams?.values?.[0]?.nameValuePairs?.duration ?? ''
}

/** All streams' properties, for callers that need more than the first stream. */
export function streamsOf(record: MediaInformationRecord | undefined): StreamProperties[] {
  return (record?.info?.allProperties?.nameValuePairs?.streams?.values ?? []).map(v => v.nameValuePairs ?? {})
}

/**
 * The file's tags with lower-case keys: the container's, then (for Ogg, which keeps them there) the first
 * sound stream's, the first found winning.
 */
export function tagsOf(record: MediaInformationRecord | undefined): Record<string, string> {
  const pairs = record?.info?.allProperties?.nameValuePairs
  const sound = streamsOf(record).find(s => s.codec_type === 'audio')
  const tags: Record<string, string> = {}
  for (const source of [pairs?.format?.nameValuePairs?.tags, sound?.tags]) {
    for (const [key, value] of Object.entries(source ?? {})) {
      if (typeof value === 'string') tags[key.toLowerCase()] ??= value
    }
  }
  return tags
}
