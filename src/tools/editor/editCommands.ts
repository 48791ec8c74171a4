import { fixedHalfUp, shortest } from '@/tools/numbers'
import type { Fades } from '@/components/fadeGain'
import { fadeFilter } from './fades'

/** What the five editing tools read from the screen when a run starts. */
export interface EditInputs {
  inputFile: string
  inputFile2: string
  audioduration: string
  volume: number
  tonality: number
  volumefront: number
  volumelater: number
  rangeValue: [number, number]
  /** The cut's fades; none where left out. */
  fades?: Fades
}

const single = (location: string) => `'${location}'`
const double = (text: string) => `"${text}"`

export interface PitchGraph { graph: string, map: '[a1]' | '[a2]' }

/**
 * Relabels the sample rate by `tonality` and resamples back to 44100 Hz (pitch and speed move together),
 * then a tempo stage restores the length. The input is first brought to 44100 Hz: the relabelling assumes
 * that rate, and an 8 kHz or 48 kHz file would otherwise come out far shorter or longer and off pitch.
 */
export function pitchGraph(tonality: number): PitchGraph {
  const e = 1 / tonality
  const rate = `[0:a]aresample=44100,asetrate=44100*${shortest(tonality)},aresample=44100[a1]`
  if (e === 1) return { graph: rate, map: '[a1]' }
  const tempo = e >= 0.5
    ? `[a1]atempo=${shortest(e)}[a2]`
    : `[a1]atempo=${shortest(0.5)},atempo=${fixedHalfUp(e / 0.5, 1)}[a2]`
  return { graph: `${rate};${tempo}`, map: '[a2]' }
}

/** The MP3 muxer takes only MP3 audio, so only an MP3 input can be cut without re-encoding. */
function copiesAudio(location: string): boolean {
  return location.slice(location.lastIndexOf('.') + 1).toLowerCase() === 'mp3'
}

/** Tool 0: the two files one after the other. */
export function cmd(s: EditInputs, out: string): string {
  return `-i ${single(s.inputFile)} -i ${single(s.inputFile2)} -filter_complex ${double('[0:a][1:a]concat=n=2:v=0:a=1[out]')} -map [out] ${single(out)}`
}

/** Tool 1: the volume changed by `volume` dB. */
export function cmd1(s: EditInputs, out: string): string {
  return `-i ${single(s.inputFile)} -filter_complex ${double(`[0:a]volume = ${shortest(s.volume)}dB[a1]`)} -map [a1] ${single(out)}`
}

/** Tool 2: the pitch changed by `tonality`, the length kept. */
export function cmd2(s: EditInputs, out: string): string {
  const { graph, map } = pitchGraph(s.tonality)
  return `-i ${single(s.inputFile)} -filter_complex ${double(graph)} -map ${map} ${single(out)}`
}

/** Tool 3: the stretch `rangeValue`, copied where the input is already MP3 and nothing fades. */
export function cmd3(s: EditInputs, out: string): string {
  const [start, end] = s.rangeValue
  const fades = s.fades ? fadeFilter(start, end, s.fades) : null
  const codec = fades ? ` -af ${double(fades)}` : copiesAudio(s.inputFile) ? ' -acodec copy' : ''
  return `-i ${double(s.inputFile)} -ss ${shortest(start)} -to ${shortest(end)}${codec} ${double(out)}`
}

/** Tool 4: the background looped under the main file, cut to the main file's length. */
export function cmd4(s: EditInputs, out: string): string {
  const graph = `[0:a]volume = ${shortest(s.volumefront)}dB[a1];[1:a]volume = ${shortest(s.volumelater)}dB[a2];[a1][a2]amix[out]`
  return `-i ${double(s.inputFile)} -stream_loop -1 -i ${double(s.inputFile2)} -filter_complex ${double(graph)} -map [out] -t ${s.audioduration} ${double(out)}`
}

export const COMMANDS = [cmd, cmd1, cmd2, cmd3, cmd4] as const
