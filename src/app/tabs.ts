/** The tab bar, in order. */
export interface TabEntry { tab: string, label: string, path: string, icon: string, selectedIcon: string }

/**
 * Each entry pairs its icon with a selectedIcon whose file name adds an `a`, as in 1.png and
 * 1a.png.
 */
export const TABS: TabEntry[] = [
  { tab: 'index', label: '首页', path: '/pages/index/index', icon: 'static/tabimgs/1.png', selectedIcon: 'static/tabimgs/1a.png' },
  { tab: 'my', label: '我的', path: '/pages/my/my', icon: 'static/tabimgs/3.png', selectedIcon: 'static/tabimgs/3a.png' },
]
