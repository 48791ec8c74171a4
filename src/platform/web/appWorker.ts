/** The app's one service worker (updateWorker.ts, built as update-sw.js): installed packages, the kept copy, the share target. */
export const APP_WORKER_FILE = 'update-sw.js'

export function appBase(): string {
  return import.meta.env.BASE_URL ?? '/'
}

export async function registerAppWorker(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(appBase() + APP_WORKER_FILE, { scope: appBase() })
  return navigator.serviceWorker.ready
}
