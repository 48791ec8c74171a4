import { recordOf } from '@/forum'

/** A server flag counts as set whether it comes as the number 1 or the text "1". */
export function flagIsOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

export type ListAction = 'privacy' | 'useragree' | 'contact' | 'permissions' | 'about'

export interface ListEntry { title: string, action: ListAction, icon: string, arrow: boolean }

type Flags = Record<number, unknown>

const ENTRIES: Array<ListEntry & { shown: (titlelist: Flags, reviewing: boolean) => boolean }> = [
  { title: '隐私政策', action: 'privacy', icon: 'privacy', arrow: true, shown: t => !flagIsOne(t[3]) },
  { title: '服务协议', action: 'useragree', icon: 'agreement', arrow: true, shown: t => !flagIsOne(t[4]) },
  // Hidden only while the build is under review and the server asks for it: both must hold.
  { title: '联系客服', action: 'contact', icon: 'service', arrow: false, shown: (t, reviewing) => !(flagIsOne(t[5]) && reviewing) },
  { title: '权限授权管理', action: 'permissions', icon: 'permissions', arrow: true, shown: () => true },
  { title: '关于软件', action: 'about', icon: 'about', arrow: true, shown: () => true },
]

/** The account screen's list under the server's flags and review marker. */
export function listEntries(titlelist: unknown, shening: unknown, shenvar: number): ListEntry[] {
  // A list, or the object a PHP array with gaps becomes in JSON: both are read by position.
  const flags: Flags = recordOf(titlelist)
  const reviewing = Number(shening) === shenvar
  return ENTRIES.filter(e => e.shown(flags, reviewing)).map(({ shown: _shown, ...entry }) => entry)
}

export const COPY_NOTICES = { 0: 'QQ号复制成功', 1: '用户ID复制成功' } as const
export type CopyKind = keyof typeof COPY_NOTICES

/** The entries to the community screens, which no screen links: below the list, styled like it. */
export interface CommunityEntry { title: string, route: string, icon: string }

const COMMUNITY_ENTRIES: Array<CommunityEntry & { signedInOnly: boolean }> = [
  { title: '签到', route: '/pagesA/my/signin', icon: 'signin', signedInOnly: true },
  { title: '我的积分', route: '/pagesA/my/credit', icon: 'credit', signedInOnly: true },
  { title: '浏览记录', route: '/pagesA/my/browselist', icon: 'history', signedInOnly: true },
  { title: '我的收藏', route: '/pagesB/discuz/loglist?apiid=2', icon: 'favourite', signedInOnly: true },
  { title: '常见问题', route: '/pagesA/my/helplist', icon: 'help', signedInOnly: false },
]

export function communityEntries(signedIn: boolean): CommunityEntry[] {
  return COMMUNITY_ENTRIES.filter(e => signedIn || !e.signedInOnly).map(({ signedInOnly: _only, ...entry }) => entry)
}
