// One of the engine worker's scaling workers (scalerPool.ts): a single-thread core of its own that turns
// batches of decoded pictures into the GIF's own pixels while the platform's decoder goes on decoding.
import { runScale, type ScaleCore, type ScalerRequest } from './scalerJob'

let core: Promise<ScaleCore> | undefined

interface CoreModule { default: (options: unknown) => Promise<ScaleCore> }

async function loadCore(coreURL: string, wasmURL: string, module: WebAssembly.Module): Promise<ScaleCore> {
  const { default: createCore } = await import(/* @vite-ignore */ coreURL) as CoreModule
  let fail: (error: unknown) => void = () => undefined
  // Emscripten waits for ever on an instance that never comes: a failed one fails the load instead.
  const failed = new Promise<never>((_, reject) => {
    fail = reject
  })
  const made = createCore({
    // The core finds its files by this address, as ffmpeg.wasm's own worker gives it.
    mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL }))}`,
    // Compiled once by the engine worker for all of its scalers.
    instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
      WebAssembly.instantiate(module, imports).then(instance => receive(instance, module)).catch(fail)
      return {}
    },
  })
  return Promise.race([made, failed])
}

self.onmessage = async ({ data }: MessageEvent<ScalerRequest>) => {
  if (data.type === 'load') {
    core = loadCore(data.coreURL, data.wasmURL, data.module)
    core.catch(() => undefined)
    return
  }
  try {
    if (!core) throw new Error('no core')
    const output = runScale(await core, data)
    // The batch's buffer goes back too, for the next batch: a new one each time would pile up until the
    // collector came by.
    self.postMessage({ id: data.id, output, input: data.input }, { transfer: [output.buffer, data.input.buffer] })
  } catch (error) {
    self.postMessage({ id: data.id, failed: error instanceof Error ? error.message : String(error) })
  }
}
