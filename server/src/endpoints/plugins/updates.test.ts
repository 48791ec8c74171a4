/*
 * Sends requests for the update check, the newest version and the package downloads to an app
 * built over a fresh database. Packages go in through an UpdatePackages on the same database
 * handle as the app, so a publish shows in the next request. The expected addresses depend on the
 * order of publishing: the database starts with one whole package as id 1, so the first publish of
 * a test gets id 2. The last test makes its own database file, because it has to close and reopen
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createServerApp } from '../../app'
import { openDb, tempDir } from '../../../test/testFixture'
import { openDatabase } from '../../db'
import { DOWNLOADS_AT_ONCE, PACKAGE_MESSAGES } from '../packages'
import { UpdatePackages } from '../../updates/packages'
import { packResources } from '../../../../contract/packageFormat/resourcePackage'
import { storedZip } from '../../../../contract/packageFormat/storedZip'

/**
 * Each call makes a new database, so ids and version codes start afresh in each test. `call`
 * returns only the parsed JSON; a test that needs the status, the headers or raw bytes goes
 * through `app` itself.
 */
async function setup() {
  const db = await openDb('pw-for-tests')
  const app = createServerApp({ db, log: () => undefined, publicOrigin: () => 'http://forum.test' })
  const call = async (query: string) => (await app.request(`http://forum.test/plugin.php?id=qelto_discuzapi&mobile=no&${query}`)).json()
  return { app, call, packages: new UpdatePackages(db) }
}

/**
 * Has no versionCode, so that each test picks the one it compares. The signature is expected back
 * unchanged in the reply's `sign`.
 */
const resource = { kind: 'resource', versionName: '1.0.2', fileName: 'res-102.pkg', bytes: new Uint8Array([1, 2, 3]), signature: 'c2ln' } as const

describe('update check (apiid 14) and newest version (apiid 17)', () => {
  it('a fresh server has nothing newer than the build', async () => {
    const { call } = await setup()
    // The installed 101 equals the version code of the package the database starts with, and only
    // a higher one counts as newer, hence status 0.
    expect(await call('apiid=14&versionCode=101')).toEqual({ code: 1, status: 0 })
    expect(await call('apiid=17')).toEqual({ code: 1, newestversion: '1.0.1', newestversionid: 101, newurl: 'http://forum.test/packages/1/velmora-1.0.1.apk' })
  })

  it('builds its addresses from the public origin, whatever the Host header says', async () => {
    const { app } = await setup()
    const res = await app.request('http://forum.test/plugin.php?id=qelto_discuzapi&mobile=no&apiid=17', { headers: { host: 'evil.example' } })
    expect((await res.json()).newurl).toBe('http://forum.test/packages/1/velmora-1.0.1.apk')
    // Here the foreign host stands in the request's address itself, not just in a header. The
    // different public origin shows that the address follows the setting and is not fixed.
    const other = createServerApp({ db: await openDb('pw'), log: () => undefined, publicOrigin: () => 'https://forum.example.com' })
    expect((await (await other.request('http://evil.example/plugin.php?id=qelto_discuzapi&mobile=no&apiid=17')).json()).newurl).toBe('https://forum.example.com/packages/1/velmora-1.0.1.apk')
  })

  // The columns are a label, the packages in publishing order, the installed version code and the
  // whole reply. In the last row both 102 and 200 are above 101; the whole package wins, so the
  // reply has status 1 with its note and no address.
  it.each([
    ['a newer resource package', [{ ...resource, versionCode: 102 }], 101, { code: 1, status: 2, url: 'http://forum.test/packages/2/res-102.pkg', versionCode: 102, versionName: '1.0.2', sign: 'c2ln' }],
    ['the resource package already installed', [{ ...resource, versionCode: 102 }], 102, { code: 1, status: 0 }],
    ['a newer whole package before a newer resource package', [{ ...resource, versionCode: 102 }, { kind: 'whole', versionCode: 200, versionName: '2.0.0', note: '新版本', fileName: 'v.apk', bytes: null }], 101, { code: 1, status: 1, note: '新版本' }],
  ] as const)('%s', async (_label, published, installed, expected) => {
    const { call, packages } = await setup()
    // The order of publishing gives the ids: the resource package in the first row becomes id 2,
    // as its expected address says.
    for (const p of published) packages.publish(p)
    expect(await call(`apiid=14&versionCode=${installed}&appid=a&version=1&name=v`)).toEqual(expected)
  })

  it('the phone apps get the phone build of a release, with its bundle digest; the web and older apps the other', async () => {
    const { call, app, packages } = await setup()
    // The phone build belongs to the same release, so both addresses carry id 2 and differ only in
    // the file name. Its own signature and its single byte 4 tell it apart from the other build.
    const native = { fileName: 'res-102-native.pkg', bytes: new Uint8Array([4]), signature: 'bmF0', bundleSha256: 'a'.repeat(64), bundleSignature: 'YnVu' }
    packages.publish({ ...resource, versionCode: 102, native })
    const web = { code: 1, status: 2, url: 'http://forum.test/packages/2/res-102.pkg', versionCode: 102, versionName: '1.0.2', sign: 'c2ln' }
    expect(await call('apiid=14&versionCode=101&platform=web')).toEqual(web)
    // Without `platform` the request counts as coming from the web, so this reply has to equal the
    // one above.
    expect(await call('apiid=14&versionCode=101')).toEqual(web)
    expect(await call('apiid=14&versionCode=101&platform=native')).toEqual({
      code: 1, status: 2, url: 'http://forum.test/packages/2/res-102-native.pkg', versionCode: 102, versionName: '1.0.2', sign: 'bmF0', bundleSha256: 'a'.repeat(64), bundleSign: 'YnVu',
    })
    expect(new Uint8Array(await (await app.request('http://forum.test/packages/2/res-102-native.pkg')).arrayBuffer())).toEqual(new Uint8Array([4]))
    expect(await call('apiid=14&versionCode=101&platform=ios')).toEqual({ code: 0, message: '参数不正确' })
  })

  // One to nine digits are accepted. An empty string, '1e3' and '-1' would all turn into numbers
  // under Number(), so it takes the pattern to refuse them; the last value has ten digits.
  it.each(['', 'abc', '1e3', '-1', '1234567890'])('refuses the version code %j with a message', async (versionCode) => {
    const { call } = await setup()
    expect(await call(`apiid=14&versionCode=${versionCode}`)).toEqual({ code: 0, message: '版本号不正确' })
  })

  it('versions only go up: an old package cannot be published again', async () => {
    const { packages } = await setup()
    packages.publish({ ...resource, versionCode: 103 })
    // An equal version code is refused just as a lower one is. The case with the bad file name
    // uses 104, which is above 103, so that the version rule is not what throws.
    expect(() => packages.publish({ ...resource, versionCode: 103 })).toThrow(/not above/)
    expect(() => packages.publish({ ...resource, versionCode: 102 })).toThrow(/not above/)
    expect(() => packages.publish({ ...resource, versionCode: 104, fileName: '../x' })).toThrow(/file name/)
  })
})

describe('package files', () => {
  it('a resource package is also served as the ZIP bundle of its files', async () => {
    const { app, packages } = await setup()
    const files = [{ path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>x</p>') }]
    // These bytes are a real package made from `files`, so the bundle can be compared byte for
    // byte with storedZip of the same list.
    const published = packages.publish({ ...resource, versionCode: 102, bytes: packResources({ versionCode: 102, versionName: '1.0.2', files }) })
    const response = await app.request(`http://forum.test/packages/${published.id}/res-102.pkg.zip`)
    expect(response.headers.get('content-type')).toBe('application/zip')
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(storedZip(files))
    // Only a real package has a bundle: the three test bytes of the others are not one.
    packages.publish({ ...resource, versionCode: 103 })
    // The id is 3: the database starts with 1, and the real package above took 2.
    expect((await app.request('http://forum.test/packages/3/res-102.pkg.zip')).status).toBe(404)
  })

  it('are served whole with their length; unknown ids, other names and record-only packages are 404', async () => {
    const { app, packages } = await setup()
    const published = packages.publish({ ...resource, versionCode: 102 })
    const response = await app.request(`http://forum.test/packages/${published.id}/res-102.pkg`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-length')).toBe('3')
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3])
    // In turn: a wrong name under an existing id, an id not given out, the package the database
    // starts with, which has a record but no bytes, and an id that is no number.
    for (const path of [`/packages/${published.id}/other.pkg`, '/packages/99/res-102.pkg', '/packages/1/velmora-1.0.1.apk', '/packages/x/res-102.pkg']) {
      expect((await app.request(`http://forum.test${path}`)).status).toBe(404)
    }
  })

  it('names a package by its plain number alone', async () => {
    const { app, packages } = await setup()
    packages.publish({ ...resource, versionCode: 102 })
    expect((await app.request('http://forum.test/packages/2/res-102.pkg')).status).toBe(200)
    // Number() would turn each of these into 2, '%202' once it is decoded to a space and a 2. The
    // id therefore has to be compared as text, or one file would have many addresses.
    for (const id of ['0x2', '02', '2.0', '+2', '2e0', '%202']) {
      expect((await app.request(`http://forum.test/packages/${id}/res-102.pkg`)).status, id).toBe(404)
    }
  })

  it('builds the bundle once, at publishing: a HEAD answers from the stored size, a GET from the stored chunks', async () => {
    const { app, packages } = await setup()
    // The large file counts from 0 to 255 over and over, so a shifted byte shows in the
    // comparison, which a single fill value would hide.
    const files = [
      { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>x</p>') },
      { path: 'assets/core.wasm', type: 'application/wasm', bytes: new Uint8Array(700_000).map((_, i) => i & 0xff) },
    ]
    const pkg = packResources({ versionCode: 102, versionName: '1.0.2', files })
    const published = packages.publish({ ...resource, versionCode: 102, bytes: pkg })
    const url = `http://forum.test/packages/${published.id}/res-102.pkg`
    const head = await app.request(`${url}.zip`, { method: 'HEAD' })
    // A HEAD reply has no body, so the length header is what can be checked against the bundle.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(storedZip(files).byteLength)])
    // Compared as buffers: a deep comparison of 700 KB element by element takes seconds.
    expect(Buffer.from(await (await app.request(url)).arrayBuffer()).equals(pkg)).toBe(true)
    expect(Buffer.from(await (await app.request(`${url}.zip`)).arrayBuffer()).equals(storedZip(files))).toBe(true)
  })

  it(`streams at most ${DOWNLOADS_AT_ONCE} downloads at once and frees a place when one is given up`, async () => {
    const { app, packages } = await setup()
    const published = packages.publish({ ...resource, versionCode: 102, bytes: new Uint8Array(1_000_000).fill(5) })
    const url = `http://forum.test/packages/${published.id}/res-102.pkg`
    // The bodies are left unread on purpose: an open response keeps its place, and so the next GET
    // finds none free.
    const open = await Promise.all(Array.from({ length: DOWNLOADS_AT_ONCE }, () => app.request(url)))
    expect(open.map(r => r.status)).toEqual(Array(DOWNLOADS_AT_ONCE).fill(200))
    const turnedAway = await app.request(url)
    expect([turnedAway.status, await turnedAway.json()]).toEqual([503, { code: 0, message: PACKAGE_MESSAGES.busy }])
    // A HEAD sends no package bytes and needs no place, so it is answered even while all are held.
    expect((await app.request(url, { method: 'HEAD' })).status).toBe(200)
    // Two places come free here, one by cancelling a body and one by reading another to its end.
    // That is why two further downloads can then start together.
    await open[0].body?.cancel()
    expect((await open[1].arrayBuffer()).byteLength).toBe(1_000_000)
    const again = await Promise.all([app.request(url), app.request(url)])
    expect(again.map(r => r.status)).toEqual([200, 200])
  })

  it('gives packages published before their served files those files when the database opens', async () => {
    const file = `${tempDir()}/forum.db`
    const db = await openDatabase(file, { demoPassword: 'pw' })
    const files = [{ path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>old</p>') }]
    // The row is written with plain SQL because `publish` would also store the served files, and
    // this package must lack them.
    db.prepare(`INSERT INTO update_packages (kind, version_code, version_name, note, file_name, bytes, signature, published_at)
      VALUES ('resource', 102, '1.0.2', '', 'old.pkg', ?, 'c2ln', 0)`).run(Buffer.from(packResources({ versionCode: 102, versionName: '1.0.2', files })))
    db.close()
    // Opening the database again is the step under test: it has to make the missing files from the
    // stored bytes before the first request asks for the bundle.
    const reopened = await openDb('pw', file)
    const app = createServerApp({ db: reopened, log: () => undefined })
    expect(new Uint8Array(await (await app.request('http://forum.test/packages/2/old.pkg.zip')).arrayBuffer())).toEqual(storedZip(files))
  })
})
