import type { WebFileStore } from './fileStore'

const FOLDER = '/documents/takes'
const INDEX = `${FOLDER}/index.json`

interface TakeMeta { mimeType: string, pieces: number, duration: number }

export interface StoredTake { id: string, mimeType: string, duration: number, data: Blob }

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * Takes written piece by piece while they are recorded, so that a reload, a crash or a WebView the phone
 * kills costs at most the last piece. Each take is a folder of numbered pieces and a small record of how
 * many pieces count and how long they last; an index lists the takes. MediaRecorder's pieces laid end to
 * end are the whole recording, so a take cut off after any piece still plays. Writes go one after another:
 * a piece's record must never count a piece that is not yet written.
 */
export class TakeStore {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly files: WebFileStore) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async readJson<T>(path: string): Promise<T | null> {
    const data = await this.files.read(path)
    if (!data) return null
    try {
      return JSON.parse(decoder.decode(data)) as T
    } catch {
      return null
    }
  }

  private writeJson(path: string, value: unknown): Promise<void> {
    return this.files.write(path, encoder.encode(JSON.stringify(value)))
  }

  private async ids(): Promise<string[]> {
    const list = await this.readJson<unknown>(INDEX)
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && /^take_\d+$/.test(id)) : []
  }

  begin(id: string, mimeType: string): Promise<void> {
    return this.serial(async () => {
      await this.writeJson(`${FOLDER}/${id}/take.json`, { mimeType, pieces: 0, duration: 0 } satisfies TakeMeta)
      await this.writeJson(INDEX, [...(await this.ids()).filter(other => other !== id), id])
    })
  }

  addPiece(id: string, piece: number, data: Blob, duration: number, mimeType: string): Promise<void> {
    return this.serial(async () => {
      await this.files.write(`${FOLDER}/${id}/${piece}.part`, new Uint8Array(await data.arrayBuffer()))
      await this.writeJson(`${FOLDER}/${id}/take.json`, { mimeType, pieces: piece + 1, duration } satisfies TakeMeta)
    })
  }

  /** Every stored take with at least one piece, oldest first; takes cut off before their first piece go. */
  list(): Promise<StoredTake[]> {
    return this.serial(async () => {
      const takes: StoredTake[] = []
      for (const id of await this.ids()) {
        const meta = await this.readJson<TakeMeta>(`${FOLDER}/${id}/take.json`)
        const pieces: Uint8Array[] = []
        for (let n = 0; n < (meta?.pieces ?? 0); n++) {
          const piece = await this.files.read(`${FOLDER}/${id}/${n}.part`)
          if (!piece) break
          pieces.push(piece)
        }
        if (meta && pieces.length > 0) {
          takes.push({ id, mimeType: meta.mimeType, duration: meta.duration, data: new Blob(pieces as Uint8Array<ArrayBuffer>[], { type: meta.mimeType }) })
        }
      }
      return takes
    })
  }

  remove(id: string): Promise<void> {
    return this.serial(async () => {
      await this.writeJson(INDEX, (await this.ids()).filter(other => other !== id))
      await this.files.removeFolder(`${FOLDER}/${id}`)
    })
  }
}
