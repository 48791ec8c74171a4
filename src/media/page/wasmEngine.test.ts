/*
 * Checks which duration firstStreamDuration reads from a probe report once toInformationRecord has
 * reshaped it.
 */
import { describe, expect, it } from 'vitest'
import { toInformationRecord } from './wasmEngine'
import { firstStreamDuration } from '../engine'

describe('probe reports', () => {
  it('a stream without its own duration takes the container\'s (WebM, Ogg)', () => {
    const record = toInformationRecord({ streams: [{ codec_type: 'audio' }], format: { duration: '2.040000' } })
    expect(firstStreamDuration(record)).toBe('2.040000')
  })

  it('the first stream\'s own duration wins', () => {
    // The second stream and the container both say 9, so 1.5 can come only from the first stream.
    const record = toInformationRecord({ streams: [{ codec_type: 'audio', duration: '1.5' }, { codec_type: 'video', duration: '9' }], format: { duration: '9' } })
    expect(firstStreamDuration(record)).toBe('1.5')
  })

  it('a report without streams is no information', () => {
    // The container's 3 is dropped too, as it is passed on only alongside a stream.
    expect(firstStreamDuration(toInformationRecord({ format: { duration: '3' } }))).toBe('')
  })
})
