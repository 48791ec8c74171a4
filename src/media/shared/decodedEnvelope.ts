/** What the page and the envelope's decoder worker say to each other. */

/** The page's ask: the picked file (or the address a phone serves it at) and the levels a second. */
export interface DecodedEnvelopeAsk { source: Blob | { url: string }, rate: number }

/** The worker's answer: the mean squares, one a level; or null where the decoder cannot or did not. */
export interface DecodedEnvelopeAnswer { meanSquares: Float32Array | null, reason?: string }
