import { hasInjectionContext, inject, type InjectionKey } from 'vue'
import type { Forum } from './client'

/** The app's one forum client, provided by the shell to every screen and to the session store. */
export const FORUM: InjectionKey<Forum> = Symbol('forum')

/** The provided client; outside an app that provides one there is no forum to talk to, which is a fault. */
export function useForum(): Forum {
  const forum = hasInjectionContext() ? inject(FORUM, null) : null
  if (!forum) throw new Error('No forum client is provided: the app shell provides one before any screen or store uses it.')
  return forum
}
