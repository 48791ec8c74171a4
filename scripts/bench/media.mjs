// The benchmark's inputs, made by native ffmpeg once and kept under bench-results/media for the next run.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const MAKE_TIMEOUT_MS = 120_000

function ffmpeg(args, label) {
  const result = spawnSync('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...args], { encoding: 'utf8', timeout: MAKE_TIMEOUT_MS })
  if (result.error || result.status !== 0) {
    throw new Error(`making ${label} failed: ${result.error?.message ?? result.stderr.trim().split('\n').slice(-3).join(' ')}`)
  }
}

/** Writes to a side name and renames at the end, so an interrupted run never leaves a half file that looks done. */
function cached(path, make) {
  if (existsSync(path)) return path
  const partial = `${path}.partial.mp4`
  rmSync(partial, { force: true })
  make(partial)
  renameSync(partial, path)
  return path
}

/**
 * A 60 s 720p clip with a phone-like bit rate. Light noise on the picture keeps the encoder from squeezing
 * the test pattern to nothing, so the file is as big as a real recording of that length.
 */
function source(path, { noise, rate }) {
  ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=60',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=60',
    '-vf', `noise=alls=${noise}:allf=t`,
    '-c:v', 'libx264', '-preset', 'ultrafast', ...rate, '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ac', '2', '-ar', '44100', '-b:a', '128k', '-t', '60', '-f', 'mp4', path,
  ], path)
}

export function prepareMedia(dir, largeMinBytes) {
  mkdirSync(dir, { recursive: true })
  const clip = cached(join(dir, 'clip-720p-60s.mp4'), path => source(path, { noise: 12, rate: ['-b:v', '5M', '-maxrate', '5M', '-bufsize', '10M'] }))
  // The same length and size at a lower rate, small enough that the engine copies it in rather than mounting it.
  const small = cached(join(dir, 'clip-720p-60s-3M.mp4'), path => source(path, { noise: 12, rate: ['-b:v', '3M', '-maxrate', '3M', '-bufsize', '6M'] }))
  // The large input: a dense 60 s clip repeated by stream copy until it passes the size asked for.
  const dense = cached(join(dir, 'dense-720p-60s.mp4'), path => source(path, { noise: 12, rate: ['-crf', '23'] }))
  const copies = Math.max(1, Math.ceil(largeMinBytes / statSync(dense).size))
  const large = cached(join(dir, `large-720p-${copies}x60s.mp4`), (path) => {
    const list = join(dir, 'concat.txt')
    writeFileSync(list, Array.from({ length: copies }, () => `file '${dense}'\n`).join(''))
    ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-f', 'mp4', path], path)
    rmSync(list, { force: true })
  })
  // The clip's sound alone, as the MP3 encoder gets it (11 MiB, copied into the engine's memory).
  const sound = cached(join(dir, 'sound-60s.wav'), path => ffmpeg(['-i', clip, '-vn', '-c:a', 'pcm_s16le', '-f', 'wav', path], path))
  // Five minutes of song-like sound as MP3, for the cut screen's waveform: a tone over pink noise that swells.
  const song = cached(join(dir, 'song-300s.mp3'), path => ffmpeg([
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=300',
    '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.2:sample_rate=44100:duration=300',
    '-filter_complex', '[0:a][1:a]amix=inputs=2,volume=\'0.6+0.4*sin(t/3)\':eval=frame', '-ac', '2', '-b:a', '128k', '-f', 'mp3', path,
  ], path))
  // Three hours of the same kind of sound, for a long file's waveform: ten minutes encoded, then repeated by
  // stream copy (MP3 frames stand alone), which takes seconds where encoding three hours takes minutes.
  const songPart = cached(join(dir, 'song-600s.mp3'), path => ffmpeg([
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=600',
    '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.2:sample_rate=44100:duration=600',
    '-filter_complex', '[0:a][1:a]amix=inputs=2,volume=\'0.6+0.4*sin(t/3)\':eval=frame', '-ac', '2', '-b:a', '128k', '-f', 'mp3', path,
  ], path))
  const longSong = cached(join(dir, 'song-3h.mp3'), (path) => {
    const list = join(dir, 'concat-song.txt')
    writeFileSync(list, Array.from({ length: 18 }, () => `file '${songPart}'\n`).join(''))
    ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-f', 'mp3', path], path)
    rmSync(list, { force: true })
  })
  // An hour of stereo sound as AAC (about 57 MiB), whose WAV (about 606 MiB) is the long output.
  const longAac = cached(join(dir, 'tones-60min.m4a'), path => ffmpeg([
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=3600',
    '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100:duration=3600',
    '-filter_complex', 'amerge=inputs=2', '-c:a', 'aac', '-b:a', '128k', '-f', 'mp4', path,
  ], path))
  // A phone's recording: 250 s of 1080p H.264 at 16 Mbit/s (about 500 MB). Phones write
  // about a second of each stream at a time (FFmpeg's own MP4 muxer alternates every frame, so reading the
  // sound alone reads the whole file); 1 s fragments lay the bytes out the same way, and the index at the
  // start (sidx) tells the reader where they are, as a phone's index of its samples does.
  const phone = cached(join(dir, 'phone-1080p-250s.mp4'), path => ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=250',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=250',
    '-vf', 'noise=alls=12:allf=t',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '16M', '-maxrate', '16M', '-bufsize', '32M', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ac', '2', '-b:a', '128k', '-t', '250',
    '-movflags', '+frag_keyframe+default_base_moof+global_sidx', '-frag_duration', '1000000', '-f', 'mp4', path,
  ], path))
  return { clip, small, dense, large, sound, song, longSong, longAac, phone }
}
