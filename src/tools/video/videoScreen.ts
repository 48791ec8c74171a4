import { computed, reactive, watch } from 'vue'
import type { MediaEngine, MediaInformationRecord, StreamProperties } from '@/media/engine'
import { streamsOf, tagsOf } from '@/media/engine'
import { useTagEditor } from '@/tools/tagEdits'
import { CLIP_ORDER_NOTICE, clipCommand, useClip } from './clip'
import { useConversionSession } from '@/tools/conversionSession'
import { AUDIO_OUTPUTS } from '@/formats/fileFormats'
import { roundHalfUp } from '@/tools/numbers'
import { lastSegment } from '@/util/paths'
import type { PickedVideo } from '@/platform/types'
import { audioCommand, gifCommand } from './commands'
import { failureOf, inputProblem, NO_PICTURE_IN_GIF, soundProblem } from '@/tools/inputProblems'
import { useBatch, type BatchDeps } from '@/tools/useBatch'

export const WIDTH_RADIOS = [
  { name: '原始大小', ratio: 1 },
  { name: '2/3', ratio: 2 / 3 },
  { name: '1/2', ratio: 0.5 },
  { name: '1/3', ratio: 1 / 3 },
] as const

export const PROBLEMS = [
  {
    title: '提示转换失败怎么办？',
    content: '如果提示转换失败，可能是因为您选择了“原始图片大小”，可以切换到“1/2”、“1/3”图片大小再试试！',
  },
]

export const TITLES = { audio: '视频转音频', gif: '视频转gif' } as const

/** Half the duration, rounded down to a tenth; the small allowance keeps 4.6 s from giving 2.2 by float error. */
export function endTimeFor(sizesec: number): number {
  return Math.floor(sizesec * 5 + 1e-9) / 10
}

interface ProbedVideo { duration: number, width: number, height: number, streams: StreamProperties[], tags: Record<string, string> }

function probeVideo(engine: MediaEngine, path: string): Promise<ProbedVideo> {
  return new Promise((resolve) => {
    engine.getMediaInformation(path, (record: MediaInformationRecord) => {
      const streams = streamsOf(record)
      const video = streams.find(s => s.codec_type === 'video')
      const duration = Number(video?.duration ?? record.info?.allProperties?.nameValuePairs?.format?.nameValuePairs?.duration)
      resolve({ duration, width: Number(video?.width ?? 0), height: Number(video?.height ?? 0), streams, tags: tagsOf(record) })
    }, () => undefined, 6000)
  })
}

/** The video screen: audio mode (action 0) extracts the sound, GIF mode (action 1) turns a stretch into a GIF. */
export function useVideoToAudio(deps: BatchDeps, routeAction?: string | number | null) {
  const action: 0 | 1 = Number(routeAction) === 1 ? 1 : 0
  const session = useConversionSession(deps, action === 1
    ? { prefix: 'v2gif_', basis: 'size', gif: true }
    : { prefix: 'v2a_', basis: 'size', dispose: ['导出保存到手机', '导出分享给好友'] })
  const { platform, engine } = deps
  const batch = useBatch(deps, session, 'VideoToAudio')
  const tags = useTagEditor(platform)
  const clip = useClip()

  const state = reactive({
    action,
    sizesec: 50,
    iwidth: 0,
    iheight: 0,
    nwidth: 0,
    nheight: 0,
    widthradioindex: 0,
    begintime: 0,
    endtime: 25,
    picspeed: 14,
    activeIndex: 0,
    /** Where the inline player finds the picked video. */
    videoUrl: '',
  })

  /** Audio mode: the pick's streams once probed (null until then), to tell a video without sound before a run. */
  let streams: StreamProperties[] | null = null
  let probing: Promise<unknown> = Promise.resolve()
  let picks = 0

  const title = computed(() => action === 1 ? TITLES.gif : TITLES.audio)
  const picked = computed(() => session.state.inputFile !== '' || batch.active.value)

  function setSizesec(value: number): void {
    if (value === state.sizesec) return
    state.sizesec = value
    state.endtime = endTimeFor(value)
  }

  /** Picks the screen is done with, let go once no run reads them. */
  const done: string[] = []
  /** The batch's picks, let go with the next pick or when the screen closes. */
  let batchPicks: string[] = []
  let closed = false
  function releaseDone(): void {
    if (session.state.busy) return
    for (const path of done.splice(0)) void platform.pickers.release?.(path)
    if (closed) stopWatching()
  }
  const stopWatching = watch(() => session.state.busy, releaseDone)

  /** Leaving the screen lets a run finish: its video is let go after it. */
  function close(): void {
    closed = true
    batch.close()
    if (session.state.inputFile) done.push(session.state.inputFile)
    done.push(...batchPicks.splice(0))
    releaseDone()
  }

  /** Audio mode takes several videos at once (a batch); GIF mode one. */
  async function pickVideos(): Promise<PickedVideo[]> {
    if (action === 0) return platform.pickers.chooseVideos()
    const video = await platform.pickers.chooseVideo()
    return video ? [video] : []
  }

  function pickBatch(videos: PickedVideo[]): void {
    if (session.state.inputFile) done.push(session.state.inputFile)
    done.push(...batchPicks.splice(0))
    releaseDone()
    session.clearRun()
    session.state.inputFile = ''
    session.state.name = ''
    session.state.size = 0
    state.videoUrl = ''
    tags.clear(true)
    batchPicks = videos.map(video => platform.files.toAbsolutePath(video.path))
    batch.pick(videos.map((video, index) => ({ location: batchPicks[index], name: video.displayName || lastSegment(batchPicks[index]) })))
  }

  async function chooseVideo(): Promise<void> {
    if (batch.running.value) return
    session.conv_init()
    const videos = await pickVideos()
    if (videos.length === 0) return
    if (videos.length > 1) {
      pickBatch(videos)
      return
    }
    await applyVideo(videos[0])
  }

  /** A video handed in from another app (or the share target) is taken as if it had been picked here. */
  async function takeShared(): Promise<void> {
    if (batch.running.value) return
    const video = await platform.incoming.takeVideo()
    if (!video) return
    session.conv_init()
    await applyVideo(video)
  }

  async function applyVideo(video: PickedVideo): Promise<void> {
    batch.clear()
    done.push(...batchPicks.splice(0))
    const path = platform.files.toAbsolutePath(video.path)
    if (session.state.inputFile && session.state.inputFile !== path) done.push(session.state.inputFile)
    releaseDone()
    let { duration, width, height } = video
    streams = null
    tags.clear()
    // Phones record HEVC, which a browser may not decode: the engine reads any video it can demux.
    const probe = !Number.isFinite(duration) || duration <= 0 || !width || !height || action === 0 ? probeVideo(engine, path) : null
    if (action === 0 && probe) probing = tellNoSound(++picks, probe)
    if (probe && (!Number.isFinite(duration) || duration <= 0 || !width || !height)) {
      ({ duration, width, height } = await probe)
    }
    const known = Number.isFinite(duration) && duration > 0
    session.state.inputFile = path
    session.state.name = video.displayName || lastSegment(path)
    setSizesec(known ? roundHalfUp(duration, 1) : 0)
    state.iwidth = state.nwidth = width
    state.iheight = state.nheight = height
    state.widthradioindex = 0
    session.state.size = known ? Math.floor(1000 * duration) : 0
    if (session.state.q !== 100) state.videoUrl = (await platform.files.playableUrl(path)) ?? ''
  }

  /** Audio mode tells at the pick, as the audio screens do, that a video has no sound to extract. */
  async function tellNoSound(pick: number, probe: Promise<ProbedVideo>): Promise<void> {
    const { streams: found, tags: own } = await probe
    if (pick !== picks) return
    streams = found
    tags.fill(own)
    const problem = inputProblem(found)
    if (problem) platform.dialogs.toast({ title: problem, icon: 'none', duration: 3000 })
  }

  function extCheck(index: number): void {
    state.activeIndex = index
    session.state.outExt = AUDIO_OUTPUTS[index]
  }

  function setwidth(index: number): void {
    state.widthradioindex = index
    state.nwidth = state.iwidth * WIDTH_RADIOS[index].ratio
    state.nheight = state.iheight * WIDTH_RADIOS[index].ratio
  }

  async function startConvert(mode: 0 | 1): Promise<void> {
    if (session.refuseWhileBusy()) return
    if (mode === 0 && batch.active.value) {
      const edits = tags.edits.value
      const outExt = session.state.outExt
      void batch.start({ command: (input, out) => audioCommand(input, out, edits), problem: streams => soundProblem(streams, outExt) })
      return
    }
    session.conv_init()
    if (!session.state.inputFile) {
      platform.dialogs.toast({ title: '请选择视频文件！', icon: 'none' })
      return
    }
    if (mode === 0) {
      if (streams === null && action === 0) await session.afterProbe(probing)
      const problem = streams && soundProblem(streams, session.state.outExt)
      if (problem) {
        session.fail(problem)
        return
      }
      const out = session.outFile(session.state.outExt)
      if (clip.state.on) return startClip(out)
      session.startCommand(audioCommand(session.state.inputFile, out, tags.edits.value), out, { failure: failureOf([streams]) })
      return
    }
    const out = session.outFile('gif')
    if (state.endtime <= state.begintime) {
      platform.dialogs.toast({ title: '开始时间应小于结束时间', icon: 'none' })
      return
    }
    session.startCommand(gifCommand({
      inputFile: session.state.inputFile,
      begintime: state.begintime,
      endtime: state.endtime,
      nwidth: state.nwidth,
      nheight: state.nheight,
      picspeed: state.picspeed,
    }, out), out, { emptyOutput: NO_PICTURE_IN_GIF })
  }

  /** The sound of the chosen stretch; its progress counted against the stretch, not the whole video. */
  function startClip(out: string): void {
    const { begintime, endtime } = state
    if (endtime <= begintime) {
      platform.dialogs.toast({ title: CLIP_ORDER_NOTICE, icon: 'none' })
      return
    }
    const share = session.state.size / ((endtime - begintime) * 1000)
    session.startCommand(clipCommand(session.state.inputFile, begintime, endtime, out, tags.edits.value), out, {
      failure: failureOf([streams]),
      progress: time => time * share,
    })
  }

  function showProblem(index: number): Promise<boolean> {
    const problem = PROBLEMS[index]
    return platform.dialogs.modal({ title: problem.title, content: problem.content })
  }

  return {
    session,
    batch,
    state,
    tags,
    clip,
    title,
    picked,
    audioList: AUDIO_OUTPUTS,
    widthradios: WIDTH_RADIOS,
    problems: PROBLEMS,
    chooseVideo,
    takeShared,
    close,
    extCheck,
    setwidth,
    startConvert,
    showProblem,
  }
}
