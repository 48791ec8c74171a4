import { computed, reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { MediaEngine, StreamProperties } from '@/media/engine'
import { firstStreamDuration, streamsOf, tagsOf } from '@/media/engine'
import { inputProblem, NO_SOUND_IN_OUTPUT } from './inputProblems'
import { outputFile } from './outputNames'
import { progressText, type ProgressBasis } from './progress'
import { IOS_MARKET_CODE } from '@/config/marketCode'
import { lastSegment } from '@/util/paths'
import { isSupportedAudioLocation, UNSUPPORTED_AUDIO_TEXT } from './audioFormats'
import { markRunUnderWay } from './interruptedRun'
import { run } from '@/media/run'

export interface SessionVariant {
  prefix: 'v2a_' | 'v2gif_' | 'audv_'
  basis: ProgressBasis
  /** GIF mode: the output goes to the photo album and is then deleted. */
  gif?: boolean
  /** The audio screens (conversion, editing, recording) reset `size` at every start. */
  resetsSize?: boolean
  /** The recording screen's blocking indicator text. */
  waiting?: string
  /** Disposal labels for "0" save and "1" share. */
  dispose?: [string, string]
  /** The output's length per second of input, where a tempo change makes it longer or shorter. */
  outputShare?: () => number
}

export interface SessionDeps {
  platform: Platform
  engine: MediaEngine
  globalData: { q: number }
  now?: () => number
  /** A further engine in a worker of its own, for a batch's files side by side; without it a batch runs one at a time. */
  extraEngine?: () => MediaEngine & { dispose(): void }
  /** Whether the engines run the threaded core, each of whose runs takes several processors. */
  threadedEngines?: boolean
}

export const DONE_TEXT_VIDEO = '转换完成!已保存到相册'
export const DONE_TEXT_AUDIO = '转换完成!已保存到转换结果'
/** The web's done text: the browser downloaded the file, there is no album or Music folder. */
export const DONE_TEXT_DOWNLOADED = '转换完成!已下载'
export const FAILED_TEXT = '转换失败，请重试或联系客服反馈'
export const RUNNING_LABEL = '正在转换'
/** The audio conversion and editing screens' disposal labels. */
export const AUDIO_TOOL_DISPOSE: [string, string] = ['转换后保存到手机', '转换后分享给好友']
export const BUSY_NOTICE = '正在转换，请等待完成后再试'

export const DISPOSAL_EXPLANATIONS = {
  save: [
    '选用此方式，在音频处理完成之后，会自动保存到系统目录中的Music文件夹中。',
    '寻找文件可以直接点击手机中的文件管理——“手机”选项按钮——Music文件夹',
    '如果觉得很麻烦，也可以直接点击文件管理的搜索按钮，输入Music就可以直接搜索出Music文件夹。',
  ],
  share: ['选用此方式，在音频处理完成之后，会自动弹出分享窗口，用户只需要选择分享方式即可。'],
} as const

/** The same choices in a browser, which downloads the file or offers its own share window: no phone, no Music folder. */
export const WEB_DISPOSAL_EXPLANATIONS = {
  save: [
    '选用此方式，在音频处理完成之后，浏览器会自动下载文件，保存到浏览器的下载位置（通常是“下载”文件夹）。',
    '下载完成后，可以在浏览器的下载列表中找到并打开文件。',
  ],
  share: ['选用此方式，在音频处理完成之后，会弹出浏览器的分享窗口，选择分享方式即可；浏览器不支持分享时，文件会直接下载。'],
} as const

/** Each screen's save label as the browser does it, by the phones' label. */
const WEB_SAVE_LABELS: Record<string, string> = {
  导出保存到手机: '导出后下载',
  转换后保存到手机: '转换后下载',
  直接保存到手机: '直接下载',
}

/** The disposal labels for a platform: in a browser the save choice is a download. */
export function disposalLabels(labels: [string, string], platformName: string): [string, string] {
  return platformName === 'web' ? [WEB_SAVE_LABELS[labels[0]] ?? labels[0], labels[1]] : labels
}

/** The iOS document picker's types, exactly as the plug-in is asked for them (stray blanks included). */
export const IOS_DOCUMENT_TYPES = [
  'public.text', 'public.zip', 'public.data', 'com.adobe.pdf', 'com.microsoft.word.doc', 'com.adobe.postscript',
  'com.microsoft.excel.xls', 'com.adobe.encapsulated- postscript', 'com.microsoft.powerpoint.ppt',
  'com.adobe.photoshop- image', 'com.microsoft.word.rtf', 'com.microsoft.advanced- systems-format',
  'com.microsoft.advanced- stream-redirector',
]

export interface AudioPick {
  /** Android: turns the chooser's "file:" URL text into the location the screen keeps. */
  androidLocation?: (text: string) => string
  /** Sets the screen's slot fields. */
  apply: (location: string, name: string) => void
  /** Receives the learned duration text; omitted where the duration is not used. */
  duration?: (text: string) => void
  /** Receives the probed streams (empty when the probe found none or failed). */
  streams?: (streams: StreamProperties[]) => void
  /** Receives the file's own tags, lower-case keys (empty when it has none or the probe failed). */
  tags?: (tags: Record<string, string>) => void
  /** Lets the picker take several files; more than one go here (as the screen keeps them) instead of the steps above. */
  several?: (locations: string[]) => void
}

export interface RunOptions {
  /** Runs once the output is written, before it is disposed of. */
  succeeded?: () => void
  /** What to tell when the run wrote no sound (or no picture): what the screen knows of the cause. */
  emptyOutput?: string
  /** What to tell when the engine fails the run, where the screen knows the cause. */
  failure?: string
  /** The run's own log lines, for a screen that reads what FFmpeg reports (a measurement). */
  log?: (line: string) => void
  /** Where a run's output position puts the progress, for a run that is the second half of the work. */
  progress?: (time: number) => number
}

/**
 * One tool screen's run: output naming, the engine run, the progress percentage, completion and disposal,
 * and the audio-pick flow. Each screen owns one and passes only its variant.
 */
export function useConversionSession(deps: SessionDeps, variant: SessionVariant) {
  const { platform, engine } = deps
  const now = deps.now ?? Date.now
  const platformName = platform.app.platformName()

  const state = reactive({
    inputFile: '',
    name: '',
    timestamp: 0,
    outExt: 'mp3',
    curSize: 0,
    size: 0,
    audioduration: '',
    failed: 0 as 0 | 1,
    /** Why the last run failed, where the app knows; empty for the engine's own failures. */
    failure: '',
    /** Where the browser downloaded the last saved output; empty where the file went where `outFile` says. */
    downloaded: '',
    current: 0 as 0 | 1,
    q: deps.globalData.q,
    dispose: variant.dispose ? disposalLabels(variant.dispose, platformName) : null,
    /** A run handed to the engine and not yet completed, whether the percentage shows it or not. */
    busy: false,
    /** The last run's sound as written ("设为铃声" takes it); empty before a run succeeds and for pictures. */
    output: '',
  })

  const progresswidth = computed(() => progressText(variant.basis, state.curSize, state.size, state.audioduration, variant.outputShare?.()))
  const percent = computed(() => Number(progresswidth.value))
  const showStart = computed(() => percent.value === 0 || percent.value === 100)
  const showBar = computed(() => percent.value > 0 && percent.value < 100)
  const done = computed(() => percent.value === 100)
  const showDisposal = computed(() => state.q !== IOS_MARKET_CODE && state.dispose !== null)
  const explanations = platformName === 'web' ? WEB_DISPOSAL_EXPLANATIONS : DISPOSAL_EXPLANATIONS
  const explanation = computed(() => state.current === 0 ? explanations.save : explanations.share)

  /** The output named by this start's timestamp, or by another one (each file of a batch has its own). */
  function outFile(extension = variant.gif ? 'gif' : state.outExt, timestamp = state.timestamp): string {
    return outputFile(variant.prefix, extension, timestamp, {
      q: state.q,
      platformName,
      documentFolder: platform.files.documentFolder(),
      savedFilesFolder: platform.files.savedFilesFolder(),
      musicFolder: platform.files.musicFolder(),
    })
  }

  function conv_init(): void {
    state.output = ''
    state.curSize = 0
    state.failed = 0
    state.failure = ''
    state.timestamp = now()
    if (variant.resetsSize) state.size = 0
  }

  /** A new input starts a clean session: the last run's progress and failure belong to the last input. */
  function clearRun(): void {
    state.output = ''
    state.curSize = 0
    state.failed = 0
    state.failure = ''
    state.downloaded = ''
  }

  /** A failure the app can explain, told where the engine's failure would be. */
  function fail(message: string): void {
    state.failed = 1
    state.failure = message
    platform.dialogs.toast({ title: message, icon: 'none', duration: 3000 })
  }

  /** Two taps never start two overlapping runs: a start during a run gets a short notice instead. */
  function refuseWhileBusy(): boolean {
    if (!state.busy) return false
    platform.dialogs.toast({ title: BUSY_NOTICE, icon: 'none' })
    return true
  }

  function basisValue(): number {
    return variant.basis === 'size' ? state.size : Number(state.audioduration)
  }

  function startCommand(cmd: string, out: string, options: RunOptions = {}): void {
    state.busy = true
    // Leaving the screen lets the run finish; the screen staying on keeps the phone from stopping it.
    const letGo = platform.screen.holdAwake()
    const ended = markRunUnderWay(platform.storage)
    if (variant.waiting) platform.dialogs.showLoading({ title: variant.waiting, mask: true })
    void run(engine, cmd, {
      onProgress: (ms) => {
        state.curSize = options.progress ? options.progress(ms) : ms
        letGo.progress?.(percent.value)
      },
      onLog: options.log,
    }).then((record) => {
      state.busy = false
      letGo()
      ended()
      state.curSize = basisValue()
      if (variant.waiting) platform.dialogs.hideLoading()
      if (record.returnCode === 0) {
        options.succeeded?.()
        if (!variant.gif) state.output = out
        platform.dialogs.toast({ title: '成功了', icon: 'success', duration: 2000 })
        void disposeOf(out)
      } else if (record.emptyOutput) {
        fail(options.emptyOutput ?? NO_SOUND_IN_OUTPUT)
      } else if (options.failure) {
        fail(options.failure)
      } else {
        platform.dialogs.toast({ title: record.message ?? '失败了', icon: 'none', duration: 2000 })
        state.failed = 1
      }
    })
  }

  async function disposeOf(out: string): Promise<void> {
    const path = platform.files.toAbsolutePath(out)
    if (variant.gif) {
      if (await platform.album.save(path)) {
        const downloaded = platform.album.downloads ? lastSegment(path) : ''
        state.downloaded = downloaded
        platform.dialogs.toast({ title: downloaded ? `已下载：${downloaded}` : '转换完成，已保存到相册', icon: 'none', duration: 2000 })
        platform.screen.releaseKeepAwake()
        await platform.files.remove(path)
      }
      return
    }
    if (state.q === IOS_MARKET_CODE) {
      platform.share.render({ type: 'SYSTEM', filePath: out })
    } else if (state.current === 0) {
      const downloaded = await platform.files.offerDownload(path)
      state.downloaded = downloaded ?? ''
      await platform.dialogs.modal(downloaded
        ? { title: '音频已下载', content: `浏览器已下载：${downloaded}`, showCancel: false }
        : { title: '音频已成功保存', content: `保存路径为：${platform.files.savedLocation?.(out) ?? out}`, showCancel: false })
    } else {
      platform.share.render({ type: 'SYSTEM', filePath: path })
    }
  }

  function radioChange(value: string | number): void {
    state.current = Number(value) === 1 ? 1 : 0
  }

  let probing: Promise<void> = Promise.resolve()

  /**
   * Waits for the last pick's probe, as a start that needs what it finds must: the engine runs one job at a
   * time, so the run would have waited for the probe all the same. Two taps meanwhile start one run.
   */
  async function afterProbe(pending: Promise<unknown> = probing): Promise<void> {
    state.busy = true
    try {
      await pending
    } finally {
      state.busy = false
    }
  }

  /** The picked locations as the picker gives them; null when nothing was picked or access was refused. */
  async function pickLocations(several: boolean): Promise<string[] | null> {
    if (state.q === IOS_MARKET_CODE && platformName === 'ios') {
      const options = { 'document-types': IOS_DOCUMENT_TYPES, 'isBase64': 0 }
      const reply = await platform.pickers.chooseDocument(several ? { ...options, multiple: true } : options)
      if (Number.parseInt(String(reply.status), 10) !== 200 || !reply.url) return null
      return reply.urls?.length ? reply.urls : [reply.url]
    }
    const texts = several ? await platform.pickers.chooseFiles() : [await platform.pickers.chooseFile()].filter((text): text is string => text !== null)
    if (texts.length === 0) return null
    if (texts.includes('file:/undefined')) {
      await platform.dialogs.modal({ content: '未授予相册权限，请授予后重试！', showCancel: false })
      const picture = `${platform.files.savedFilesFolder()}/logo.png`
      void platform.album.save(picture)
      return null
    }
    return texts
  }

  async function chooseaudio(pick: AudioPick): Promise<void> {
    const picked = await pickLocations(pick.several !== undefined)
    if (!picked) return
    const fromChooser = !(state.q === IOS_MARKET_CODE && platformName === 'ios')
    const locations = fromChooser && pick.androidLocation ? picked.map(text => pick.androidLocation!(text)) : picked
    if (locations.length > 1 && pick.several) {
      clearRun()
      pick.several(locations)
      if (!locations.every(isSupportedAudioLocation)) await platform.dialogs.modal({ content: UNSUPPORTED_AUDIO_TEXT, showCancel: false })
      return
    }
    const location = locations[0]
    await applyAudio(pick, location)
  }

  /** A sound picked here or handed in from another app: the screen takes it, and its length is measured. */
  async function applyAudio(pick: AudioPick, location: string): Promise<void> {
    clearRun()
    pick.apply(location, platform.files.displayName(location))
    let answered: () => void = () => undefined
    probing = new Promise<void>((resolve) => {
      answered = resolve
    })
    engine.getMediaInformation(location, (record) => {
      answered()
      pick.duration?.(firstStreamDuration(record))
      const streams = streamsOf(record)
      pick.streams?.(streams)
      pick.tags?.(tagsOf(record))
      const problem = inputProblem(streams)
      if (problem) platform.dialogs.toast({ title: problem, icon: 'none', duration: 3000 })
    }, () => undefined, 6000)
    if (!isSupportedAudioLocation(location)) {
      await platform.dialogs.modal({ content: UNSUPPORTED_AUDIO_TEXT, showCancel: false })
    }
  }

  return {
    state,
    progresswidth,
    percent,
    showStart,
    showBar,
    done,
    showDisposal,
    explanation,
    outFile,
    conv_init,
    clearRun,
    fail,
    afterProbe,
    refuseWhileBusy,
    startCommand,
    radioChange,
    chooseaudio,
    applyAudio,
  }
}

export type ConversionSession = ReturnType<typeof useConversionSession>
