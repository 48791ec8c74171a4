/*
 * Routes `/plugin.php`, under every HTTP method, to a handler picked from a fixed table. The
 * request's parameters are gathered once and passed on with the shared server context; most of the
 * handlers then choose again by `apiid`. An absent or unregistered `id` gets a failure reply as
 * JSON.
 */
import { PLUGIN_IDS } from '../../../contract/forumAddresses'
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
 * plugin.php hands a call to the plug-in module named by `id` (the ids of contract/forumAddresses.ts). Each module lives in plugins/ and is registered here.
 */
const plugins: Record<string, PluginModule> = {
  [PLUGIN_IDS.discuzapi]: byApiId(profileApi, profileEditApi, updateApi, favouritesApi, documentsApi),
  [PLUGIN_IDS.login]: byApiId(loginApi),
  [PLUGIN_IDS.sign]: byApiId(signinApi),
  [PLUGIN_IDS.viewRecord]: byApiId(viewRecordApi),
  [PLUGIN_IDS.sendsms]: sendSms,
  [PLUGIN_IDS.reg]: byApiId(regApi),
}

export const pluginScript: EndpointModule = (app, ctx) => {
  app.all('/plugin.php', async (c) => {
    const params = await requestParams(c)
    // Own keys only: an `id` of `constructor` would otherwise find the function inherited from
    // Object.prototype and call it as a plug-in.
    const plugin = Object.hasOwn(plugins, params.get('id') ?? '') ? plugins[params.get('id')!] : undefined
    return plugin ? plugin(c, params, ctx) : c.json(failure('插件不存在或已关闭'))
  })
}
