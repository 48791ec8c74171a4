import type { Context } from 'hono'
import { failure, type AppEnv, type ServerContext } from '../../context'

/** One plug-in module: answers the calls that plugin.php hands it by `id`. */
export type PluginModule = (c: Context<AppEnv>, params: URLSearchParams, ctx: ServerContext) => Response | Promise<Response>

/** An API table: a plug-in module whose calls are told apart by `apiid`. */
export type ApiTable = Record<string, PluginModule>

/**
 * One module answering by `apiid`. Tables are merged so that unrelated calls of the same plug-in
 * (profile, updates, favourites, documents) live in files of their own.
 */
export function byApiId(...tables: ApiTable[]): PluginModule {
  const merged: ApiTable = {}
  for (const table of tables) {
    for (const [apiid, handle] of Object.entries(table)) {
      // Two tables answering one id would leave one of them silently unreachable.
      if (Object.hasOwn(merged, apiid)) throw new Error(`apiid ${apiid} is answered by two tables`)
      merged[apiid] = handle
    }
  }
  return (c, params, ctx) => {
    const apiid = params.get('apiid') ?? ''
    const handle = Object.hasOwn(merged, apiid) ? merged[apiid] : undefined
    return handle ? handle(c, params, ctx) : c.json(failure('未知的请求'))
  }
}
