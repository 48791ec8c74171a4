import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'

/** The live-update plug-in at its TypeScript interface: what it was asked to download, and its bundles. */
export class FakeLiveUpdate {
  downloads: Array<{ url: string, bundleId: string, checksum?: string }> = []
  current: string | null = null
  next: string | null = null
  blocked: string[] = []

  readonly plugin = {
    downloadBundle: async (options) => {
      this.downloads.push({ url: options.url, bundleId: options.bundleId, checksum: options.checksum })
    },
    setNextBundle: async ({ bundleId }) => {
      this.next = bundleId
    },
    getCurrentBundle: async () => ({ bundleId: this.current }),
    getNextBundle: async () => ({ bundleId: this.next }),
    getBlockedBundles: async () => ({ bundleIds: this.blocked }),
  } satisfies Partial<LiveUpdatePlugin>
}
