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
  const flags: Flags = typeof titlelist === 'object' && titlelist !== null ? titlelist as Flags : {}
  const reviewing = Number(shening) === shenvar
  return ENTRIES.filter(e => e.shown(flags, reviewing)).map(({ shown: _shown, ...entry }) => entry)
}

export const COPY_NOTICES = { 0: 'QQ号复制成功', 1: '用户ID复制成功' } as const
export type CopyKind = keyof typeof COPY_NOTICES
