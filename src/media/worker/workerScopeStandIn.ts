/**
 * For tests: a stand-in for the engine worker's global scope, whose onmessage accessor lives on the
 * prototype as it does there (the steps that wrap ffmpeg.wasm's handler look for it). `delivered` is what
 * a message posted to the worker reaches first.
 */
export function workerScopeStandIn() {
  const proto = {
    delivered: null as ((event: MessageEvent) => unknown) | null,
    set onmessage(handler: ((event: MessageEvent) => unknown) | null) {
      this.delivered = handler
    },
    get onmessage() {
      return this.delivered
    },
  }
  return Object.create(proto) as typeof proto
}
