/// <reference lib="webworker" />
/**
 * The app's one service worker (built as update-sw.js): serves the installed resource package; for anything
 * it holds no checked package for, the network, or the kept copy of the app when there is no network
 * (offlineWorker.ts), which also takes in the share target's posts. Cache Storage
 * is open to every script of the origin, so nothing found there is served before its signature has been
 * checked here, with the key built into this file.
 */
import { PAGE_SECURITY_HEADERS } from '../../../contract/securityHeaders'
import { importPublicKey, verifyResourcePackage } from '../../../contract/packageFormat/packageProof'
import { suitsPlatform, type PackageFile } from '../../../contract/packageFormat/resourcePackage'
import {
  MAX_UNFINISHED_STARTS, PACKAGE_PATH, READY_TIMEOUT_MS, SIGNATURE_HEADER, STATE_PATH,
  packageCacheName, readUpdateState, stamped, writeUpdateState, type InstalledVersion, type UpdateState,
} from './updateState'
import { fileAnswer, keepFiles, launchAnswer, receiveShare } from './offlineWorker'
import { SHARE_TARGET_PATH } from './offlineFiles'

declare const self: ServiceWorkerGlobalScope

const scope = new URL(self.registration.scope)
const stateUrl = new URL(STATE_PATH, scope).href
const packageUrl = new URL(PACKAGE_PATH, scope).href
const publicKey = importPublicKey(import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '')

interface CheckedPackage { version: InstalledVersion, files: Map<string, PackageFile> }

/** Packages checked since this worker started: what is served is what was checked, whatever the cache holds now. */
const checked = new Map<number, CheckedPackage>()
/** The version each page (and each worker of a page) was served, so a page keeps its own files until it reloads. */
const clientVersions = new Map<string, number | null>()

self.addEventListener('install', event => event.waitUntil(self.skipWaiting()))
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()))

async function checkedPackage(version: InstalledVersion): Promise<CheckedPackage | null> {
  const known = checked.get(version.code)
  if (known) return known
  const response = await (await caches.open(packageCacheName(version.code))).match(packageUrl)
  if (!response) return null
  const bytes = new Uint8Array(await response.arrayBuffer())
  const claim = { versionCode: version.code, signature: response.headers.get(SIGNATURE_HEADER) ?? '' }
  const pkg = await verifyResourcePackage(bytes, claim, await publicKey)
  if (!pkg || !suitsPlatform(pkg.platform, 'web')) return null
  const result = { version: { code: pkg.versionCode, name: pkg.versionName }, files: new Map(pkg.files.map(f => [f.path, f])) }
  checked.set(version.code, result)
  return result
}

function served(pkg: CheckedPackage, file: PackageFile): Response {
  const body = file.path === 'index.html' ? stamped(file.bytes, pkg.version) : file.bytes
  return new Response(body as Uint8Array<ArrayBuffer>, {
    headers: { ...PAGE_SECURITY_HEADERS, 'content-type': file.type, 'content-length': String(body.byteLength) },
  })
}

function rolledBack(state: UpdateState, code: number): UpdateState {
  return { active: state.previous, previous: null, confirmed: true, starts: 0, failed: false, blocked: [...new Set([...state.blocked, code])] }
}

/**
 * A start that stays up past the time-out without reporting ready failed; one whose page went away before
 * (a reload, the tab closed) was only cut short and is tried again, a few times.
 */
async function watchStart(clientId: string, code: number): Promise<void> {
  await new Promise(resolve => setTimeout(resolve, READY_TIMEOUT_MS))
  const state = await readUpdateState(stateUrl)
  if (state.confirmed || state.active?.code !== code || !(await self.clients.get(clientId))) return
  console.info(`[update] package ${code} did not report ready within ${READY_TIMEOUT_MS} ms: it is rolled back at the next launch`)
  await writeUpdateState({ ...state, failed: true }, stateUrl)
}

/** The package this launch runs, rolling back one whose start failed; null: the app's own files. */
async function launchVersion(event: FetchEvent): Promise<CheckedPackage | null> {
  let state = await readUpdateState(stateUrl)
  if (state.active && !state.confirmed && (state.failed || state.starts >= MAX_UNFINISHED_STARTS)) {
    console.info(`[update] package ${state.active.code} never came up: back to ${state.previous?.code ?? 'the built-in app'}`)
    await caches.delete(packageCacheName(state.active.code))
    checked.delete(state.active.code)
    state = rolledBack(state, state.active.code)
    await writeUpdateState(state, stateUrl)
  }
  if (!state.active) return null
  const pkg = await checkedPackage(state.active)
  if (!pkg) return null
  if (!state.confirmed) {
    await writeUpdateState({ ...state, starts: state.starts + 1 }, stateUrl)
    if (event.resultingClientId) event.waitUntil(watchStart(event.resultingClientId, pkg.version.code))
  }
  return pkg
}

/** The checked package that holds this path: the asking page's own first, then the installed ones. */
async function packageFor(clientId: string, path: string): Promise<{ pkg: CheckedPackage, file: PackageFile } | null> {
  const own = clientVersions.get(clientId)
  if (own !== undefined) {
    const pkg = own === null ? null : checked.get(own)
    const file = pkg?.files.get(path)
    return pkg && file ? { pkg, file } : null
  }
  // A page this worker has not served (it started after the page did): a file of that name in a checked
  // package is that file, as every built file but index.html is named after its contents.
  const state = await readUpdateState(stateUrl)
  for (const version of [state.active, state.previous]) {
    const pkg = version && await checkedPackage(version)
    const file = pkg?.files.get(path)
    if (pkg && file) return { pkg, file }
  }
  return null
}

async function respond(event: FetchEvent, url: URL): Promise<Response> {
  const request = event.request
  // A top-level load of an app route is a launch: it gets the package's index.html.
  const isLaunch = request.mode === 'navigate' && request.destination === 'document' && !/\.[A-Za-z0-9]+$/.test(url.pathname)
  try {
    if (isLaunch) {
      const pkg = await launchVersion(event)
      if (event.resultingClientId) clientVersions.set(event.resultingClientId, pkg?.version.code ?? null)
      const index = pkg?.files.get('index.html')
      if (pkg && index) return served(pkg, index)
    } else {
      const found = await packageFor(event.clientId, url.pathname.slice(scope.pathname.length))
      // A worker started by a page runs that page's version.
      if (event.resultingClientId) clientVersions.set(event.resultingClientId, found?.pkg.version.code ?? clientVersions.get(event.clientId) ?? null)
      if (found) return served(found.pkg, found.file)
    }
  } catch (error) {
    // An unreadable cache must not take the app down: the network answers instead.
    console.info('[update] the installed package could not be read', error)
  }
  return isLaunch ? launchAnswer(request, scope) : fileAnswer(request, scope)
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown, leaveOut?: unknown } | null
  if (data?.type !== 'keep-offline') return
  const leaveOut = Array.isArray(data.leaveOut) ? data.leaveOut.filter((a): a is string => typeof a === 'string') : []
  event.waitUntil(keepFiles(scope, leaveOut))
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  if (request.method === 'POST' && url.pathname === scope.pathname + SHARE_TARGET_PATH) {
    event.respondWith(receiveShare(request, scope))
    return
  }
  if (request.method !== 'GET') return
  // The forum's scripts and the package files never come from a package.
  if (url.pathname.endsWith('.php') || url.pathname.startsWith(scope.pathname + 'packages/')) return
  event.respondWith(respond(event, url))
})
