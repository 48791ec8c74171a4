/*
 * Feeds file addresses to the incoming-file handler through a fake app plug-in, then checks which
 * kind is announced and what can be taken as a pick. An address comes either at launch, set before
 * `setUp`, or through `fake.open` while the app runs. Sizes and metadata are looked up by served
 * URL, so each test decides which files are readable and which have a picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeApp } from './testing/pluginFakes'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the holder they use has to be
 * hoisted too. The proxy reads `current` at each property access, which lets one mocked module
 * serve a new fake in every test.
 */
const { app } = vi.hoisted(() => ({ app: { current: null as null | { plugin: object } } }))
vi.mock('@capacitor/app', () => ({ App: new Proxy({}, { get: (_, k) => (app.current!.plugin as Record<string | symbol, unknown>)[k] }) }))
vi.mock('@capacitor/core', async original => ({
  ...await original<object>(),
  // As Android's and iOS's web views serve device files: under the app's own origin.
  Capacitor: { convertFileSrc: (p: string) => `http://localhost${p.startsWith('content:') ? p.replace('content:/', '/_capacitor_content_') : `/_capacitor_file_${p.replace(/^file:\/\//, '')}`}` },
}))

const { nativeIncoming } = await import('./incoming')
const { NativePicks } = await import('./nativePicks')

let fake: FakeApp
beforeEach(() => {
  fake = new FakeApp()
  app.current = fake
})

const GALLERY_VIDEO = 'content://media/external/video/media/41'
const INBOX_SOUND = 'file:///var/mobile/Containers/Data/Application/A1/Documents/Inbox/%E8%AF%AD%E9%9F%B3%201.m4a'
const CLIP = { duration: 12.34, width: 1280, height: 720 }

/** The device as the web view sees it: sizes by address, and a picture for the videos. */
function setUp(sizes: Record<string, number>, videos: string[]) {
  const picks = new NativePicks()
  // An address missing from `sizes` measures as null, which stands for a file the web view cannot
  // read.
  const measure = async (url: string) => sizes[url] ?? null
  const readMetadata = async (url: string) => (videos.includes(url) ? CLIP : null)
  const incoming = nativeIncoming(picks, readMetadata, measure)
  const arrivals: string[] = []
  incoming.onArrival(kind => arrivals.push(kind))
  return { picks, incoming, arrivals }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a check that nothing arrived
 * has given an arrival time to show.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))
const served = (address: string) => `http://localhost${address.startsWith('content:') ? address.replace('content:/', '/_capacitor_content_') : `/_capacitor_file_${address.replace(/^file:\/\//, '')}`}`

describe('files handed to the app reach their tool as picks', () => {
  it('Android: a video shared from the gallery at launch opens the video screen, picked where the device keeps it', async () => {
    fake.launchUrl = GALLERY_VIDEO
    const { picks, incoming, arrivals } = setUp({ [served(GALLERY_VIDEO)]: 5_000_000 }, [served(GALLERY_VIDEO)])
    await settle()
    expect(arrivals).toEqual(['video'])
    // Asking for the other kind gives null and leaves the waiting video in place for the next
    // call.
    expect(await incoming.takeAudio()).toBeNull()
    const video = await incoming.takeVideo()
    expect(video).toMatchObject({ path: '/in/1/41.mp4', displayName: '41', ...CLIP })
    expect(picks.get(video!.path)).toEqual({ devicePath: GALLERY_VIDEO, url: served(GALLERY_VIDEO), size: 5_000_000 })
    // Taken once.
    expect(await incoming.takeVideo()).toBeNull()
  })

  it('iOS: a sound opened in the app while it runs opens the audio converter, named as the sender named it', async () => {
    const { picks, incoming, arrivals } = setUp({ [served(INBOX_SOUND)]: 48_000 }, [])
    await settle()
    expect(arrivals).toEqual([])
    fake.open(INBOX_SOUND)
    await vi.waitFor(() => expect(arrivals).toEqual(['audio']))
    expect(await incoming.takeVideo()).toBeNull()
    const location = await incoming.takeAudio()
    expect(location).toMatch(/^file:\/\/\/in\/\d+\/[^/]+\.m4a$/)
    expect(picks.get(location!.replace('file://', ''))?.devicePath).toBe(INBOX_SOUND)
  })

  it.each([
    ['a gallery address without a picture is a sound', 'content://media/external/audio/media/7', [], 'audio'],
    ['an address whose name says video is one even where the web view cannot decode it', 'content://com.android.providers.downloads/document/clip.mov', [], 'video'],
  ])('%s', async (_, address, videos, kind) => {
    const { arrivals } = setUp({ [served(address)]: 1000 }, videos.map(served))
    fake.open(address)
    await vi.waitFor(() => expect(arrivals).toEqual([kind]))
  })

  it('a deep link, or a file the web view cannot read, is no file: nothing opens', async () => {
    fake.launchUrl = 'velmora://pages/my/my'
    // With no sizes given, the gallery address opened below is unreadable, and the launch address
    // is no file address at all.
    const { incoming, arrivals } = setUp({}, [])
    fake.open('content://media/external/video/media/99')
    await settle()
    expect(arrivals).toEqual([])
    expect(await incoming.takeVideo()).toBeNull()
  })
})
