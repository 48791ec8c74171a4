/*
 * Tells an app whether something newer than its installed version is published, and where to get
 * it. Both handlers read the published packages through an UpdatePackages made for the request,
 * and packageUrl turns a package into a full address. The update check first validates its
 * parameters, then tries the whole package, then the resource package, and otherwise reports
 * nothing new.
 */
import { failure } from '../../context'
import { UpdatePackages, packagePath } from '../../updates/packages'
import type { ApiTable } from './apiTable'
import { API_IDS } from '../../../../contract/forumApiIds'

/**
 * Nine digits at most stay well within what Number() holds exactly; an empty, signed or fractional
 * value does not match.
 */
const VERSION_CODE = /^\d{1,9}$/
const MAX_TEXT = 200

/**
 * The origin comes from the server's context and not from the request. The leading slash makes the
 * path start at the root of that origin.
 */
function packageUrl(publicOrigin: () => string, pkg: Parameters<typeof packagePath>[0]): string {
  return new URL(`/${packagePath(pkg)}`, publicOrigin()).href
}

/**
 * `PLUGIN_IDS.discuzapi`, `apiid` 14: the launch update check, comparing the sent `versionCode` with what is
 * published (a newer whole package first); `apiid` 17: the newest whole package, for the version screen.
 */
export const updateApi: ApiTable = {
  [API_IDS.discuzapi.appUpdate]: (c, params, { db, publicOrigin }) => {
    const versionCode = params.get('versionCode') ?? ''
    if (!VERSION_CODE.test(versionCode)) return c.json(failure('版本号不正确'))
    // These are checked for length alone; a missing one counts as empty and passes.
    for (const name of ['appid', 'version', 'name']) {
      if ((params.get(name) ?? '').length > MAX_TEXT) return c.json(failure('参数不正确'))
    }
    // Which build to offer: the phone apps get the one with the engine core their web view runs.
    const platform = params.get('platform') ?? 'web'
    if (platform !== 'web' && platform !== 'native') return c.json(failure('参数不正确'))
    const installed = Number(versionCode)
    const packages = new UpdatePackages(db)
    const whole = packages.newest('whole')
    // Equal versions fall through: with 101 installed, a whole package of 101 is not offered, one
    // of 102 is.
    if (whole && whole.versionCode > installed) return c.json({ code: 1, status: 1, note: whole.note })
    const resource = packages.newest('resource')
    if (resource && resource.versionCode > installed) {
      // When the release has no phone build, a phone app gets the ordinary reply below.
      const native = platform === 'native' ? packages.nativeVariant(resource) : null
      if (native) {
        return c.json({
          code: 1,
          status: 2,
          url: packageUrl(publicOrigin, { id: resource.id, fileName: native.fileName }),
          versionCode: resource.versionCode,
          versionName: resource.versionName,
          sign: native.signature,
          bundleSha256: native.bundleSha256,
          bundleSign: native.bundleSignature,
        })
      }
      return c.json({
        code: 1,
        status: 2,
        url: packageUrl(publicOrigin, resource),
        versionCode: resource.versionCode,
        versionName: resource.versionName,
        sign: resource.signature,
      })
    }
    return c.json({ code: 1, status: 0 })
  },
  [API_IDS.discuzapi.newestVersion]: (c, _params, { db, publicOrigin }) => {
    const whole = new UpdatePackages(db).newest('whole')
    if (!whole) return c.json(failure('暂无版本信息'))
    return c.json({ code: 1, newestversion: whole.versionName, newestversionid: whole.versionCode, newurl: packageUrl(publicOrigin, whole) })
  },
}
