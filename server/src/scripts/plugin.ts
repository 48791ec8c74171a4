/*
 * Routes /plugin.php calls through a fixed table keyed by the `id` parameter. Entries built by
 * `byApiId` make a second choice by `apiid`, while `sendSms` is called directly. The table is
 * built once at load, so two tables claiming one `apiid` stop the module from loading rather than
 * failing on a request.
 */
import { failure, type EndpointModule } from '../context'
import { requestParams } from '../params'
import { byApiId, type PluginModule } from './plugins/apiTable'
import { documentsApi, favouritesApi } from './plugins/favourites'
import { loginApi } from './plugins/login'
import { profileApi } from './plugins/profile'
import { profileEditApi } from './plugins/profileEdit'
import { regApi } from './plugins/reg'
import { signinApi } from './plugins/signin'
import { sendSms } from './plugins/sms'
import { updateApi } from './plugins/updates'
import { viewRecordApi } from './plugins/viewRecords'

/**
 * plugin.php hands a call to the plug-in module named by `id` ("qelto_discuzapi", "qelto_discuzapi:login",
 * "dsu_paulsign:qelto_sign", ...). Each module lives in plugins/ and is registered here.
 */
const plugins: Record<string, PluginModule> = {
  'qelto_discuzapi': byApiId(profileApi, profileEditApi, updateApi, favouritesApi, documentsApi),
  'qelto_discuzapi:login': byApiId(loginApi),
  'dsu_paulsign:qelto_sign': byApiId(signinApi),
  'qelto_viewrecord:api': byApiId(viewRecordApi),
  'qelto_discuzapi:sendsms': sendSms,
  'qelto_discuzapi:reg': byApiId(regApi),
}

export const pluginScript: EndpointModule = (app, ctx) => {
  app.all('/plugin.php', async (c) => {
    const params = await requestParams(c)
    // Own keys only: an `id` such as "constructor" would otherwise find a member inherited from
    // Object.prototype.
    const plugin = Object.hasOwn(plugins, params.get('id') ?? '') ? plugins[params.get('id')!] : undefined
    return plugin ? plugin(c, params, ctx) : c.json(failure('插件不存在或已关闭'))
  })
}
