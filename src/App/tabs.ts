/** The tab bar, in order. The Mine tab joins when its screen exists. */
export interface TabEntry { tab: string, label: string, path: string, icon: string, selectedIcon: string }

export const TABS: TabEntry[] = [
  { tab: 'index', label: '首页', path: '/pages/index/index', icon: 'static/tabimgs/1.png', selectedIcon: 'static/tabimgs/1a.png' },
]
