/** The home screen's fixed lists: the two main tools and the grid of the others. */
export interface ToolEntry { name: string, icon: string, path: string, color?: string }

export const mainEntries: ToolEntry[] = [
  { name: '视频转音频', icon: 'static/icons/vtoa.png', path: '/pagesB/VideoToAudio/VideoToAudio', color: '#dd793c' },
  { name: '音频格式转化', icon: 'static/icons/change.png', path: '/pagesB/VideoToAudio/audioconv', color: '#4298eb' },
]

export const navs: ToolEntry[] = [
  { name: '音频拼接', icon: 'static/icons/02.png', path: '/pagesB/audio/coalesce?action=0' },
  { name: '音量调整', icon: 'static/icons/03.png', path: '/pagesB/audio/coalesce?action=1' },
  { name: '音频变调', icon: 'static/icons/04.png', path: '/pagesB/audio/coalesce?action=2' },
  { name: '音频裁剪', icon: 'static/icons/05.png', path: '/pagesB/audio/coalesce?action=3' },
  { name: '音频加背景音', icon: 'static/icons/06.png', path: '/pagesB/audio/coalesce?action=4' },
  { name: '音频录制', icon: 'static/icons/07.png', path: '/pagesB/audio/recording' },
  // Last, so that every older entry keeps its place; the video screen's GIF mode had no way in.
  { name: '视频转GIF', icon: 'static/icons/08.png', path: '/pagesB/VideoToAudio/VideoToAudio?action=1' },
]

/** The pull-down indicator closes after this long; nothing is loaded. */
export const REFRESH_CLOSE_MS = 1000

export function onPullDownRefresh(complete: () => void, schedule: (fn: () => void, ms: number) => void = setTimeout): void {
  schedule(complete, REFRESH_CLOSE_MS)
}
