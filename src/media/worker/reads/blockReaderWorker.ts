// Fetches blocks of mounted files for FFmpeg's worker while FFmpeg runs (prefetchedReads.ts).
import { fulfil, type BlockRequest } from './prefetchedReads'

self.onmessage = ({ data }: MessageEvent<BlockRequest>) => {
  void fulfil(data)
}
