import type { Dialogs, IncomingFiles, IncomingKind } from '../types'
import { readVideoMetadata } from './fileInput'
import {
  MAX_SHARED_BYTES, SHARED_IN_CACHE, SHARED_IN_PATH, SHARED_KIND_HEADER, SHARED_NAME_HEADER, SHARED_SIZE_HEADER, SHARED_TOO_LARGE_HEADER,
} from './offlineFiles'
import { registerPicked } from './pickedFiles'
import { appBase } from './appWorker'

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`
}

export const SHARED_IN_TEXTS = {
  askTitle: '打开分享来的文件',
  ask: (name: string, size: number) => `“${name || '未命名文件'}”（${megabytes(size)}）。要在这里打开吗？`,
  open: '打开',
  tooLargeTitle: '文件太大',
  tooLarge: (name: string) => `分享来的“${name || '未命名文件'}”超过了 ${megabytes(MAX_SHARED_BYTES)}，无法在这里打开。请在工具里直接选择这个文件。`,
}

/**
 * The file the share target kept (offlineWorker.ts), taken by the tool of its kind; another kind's stays.
 * Any site can post to the share target, so nothing is loaded before the person says so: the question
 * names the file and its size. A file too large to keep is only reported.
 */
async function take(kind: IncomingKind, dialogs: Dialogs): Promise<{ blob: Blob, name: string } | null> {
  if (!('caches' in globalThis) || !(await caches.has(SHARED_IN_CACHE))) return null
  const cache = await caches.open(SHARED_IN_CACHE)
  const url = new URL(appBase() + SHARED_IN_PATH, location.origin).href
  const response = await cache.match(url)
  if (!response || response.headers.get(SHARED_KIND_HEADER) !== kind) return null
  await cache.delete(url)
  const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? '')
  const size = Number(response.headers.get(SHARED_SIZE_HEADER) ?? 0)
  if (response.headers.has(SHARED_TOO_LARGE_HEADER)) {
    await dialogs.modal({ title: SHARED_IN_TEXTS.tooLargeTitle, content: SHARED_IN_TEXTS.tooLarge(name), showCancel: false })
    return null
  }
  const wanted = await dialogs.modal({ title: SHARED_IN_TEXTS.askTitle, content: SHARED_IN_TEXTS.ask(name, size), confirmText: SHARED_IN_TEXTS.open })
  return wanted ? { blob: await response.blob(), name } : null
}

/** The installed web app's share target: the worker keeps the file and opens its tool, which takes it here once asked. */
export function webIncoming(dialogs: Dialogs): IncomingFiles {
  return {
    async takeVideo() {
      const shared = await take('video', dialogs)
      if (!shared) return null
      return { ...registerPicked(shared.blob, shared.name, 'mp4'), ...await readVideoMetadata(shared.blob) }
    },
    async takeAudio() {
      const shared = await take('audio', dialogs)
      return shared ? `file://${registerPicked(shared.blob, shared.name).path}` : null
    },
    onArrival() {},
  }
}
