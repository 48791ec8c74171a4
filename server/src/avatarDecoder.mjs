// The avatar's decode, in a process of its own: sharp's work would otherwise hold the server's libuv
// threads, which its file reads and password checks share, and a picture built to take minutes could only
// be given up on here, by ending this process. One picture per process; the parent ends it when the time
// is up or its client leaves.
import sharp from 'sharp'

// One core per decode: the server allows only a few at once, and the rest of the machine is everyone else's.
sharp.concurrency(1)
sharp.cache(false)

const ENCODERS = {
  'image/png': picture => picture.png(),
  'image/jpeg': picture => picture.jpeg({ quality: 88 }),
  'image/webp': picture => picture.webp({ quality: 88 }),
  'image/gif': picture => picture.gif(),
}

process.once('message', async ({ bytes, type, pixels, side }) => {
  try {
    const picture = sharp(Buffer.from(bytes), { limitInputPixels: pixels, failOn: 'error', animated: false })
      .rotate()
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
    process.send({ ok: true, bytes: await ENCODERS[type](picture).toBuffer() })
  } catch {
    process.send({ ok: false })
  }
})
