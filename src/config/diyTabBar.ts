// The items of the tab bar the app draws itself (when DIY_TABBAR is on), and the message
// counters they carry.
export interface DiyTabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  visible: number[]
  /**
   * Key of this item's counter in what tabBarMessageFrom returns. Two items with the same value
   * would share one counter.
   */
  messageEdit: string
  /**
   * Left out counts as not a button, so each of the four items below gets a counter.
   */
  isBtn?: boolean
}
export const DIY_TABBAR_CONFIG: {
  color: string
  selectedColor: string
  backgroundColor: string
  list: DiyTabItem[]
} = {
  color: '#666666',
  selectedColor: '#2F98FE',
  backgroundColor: '#ffffff',
  list: [
    {
      text: '首页',
      pagePath: '/pages/tabBar/homePage/homePage',
      iconPath: 'tab_diy0.png',
      selectedIconPath: 'tab_diy0_active.png',
      visible: [0],
      messageEdit: 'homePage',
    },
    {
      text: '押题中心',
      pagePath: '/pages/tabBar/Learningdata/Learningdata',
      iconPath: 'tab_diy1.png',
      selectedIconPath: 'tab_diy1_active.png',
      visible: [0],
      messageEdit: 'Learningdata',
    },
    {
      text: '学习中心',
      pagePath: '/pages/tabBar/zhongxin/zhongxin',
      iconPath: 'tab_diy2.png',
      selectedIconPath: 'tab_diy2_active.png',
      visible: [0],
      messageEdit: 'zhongxin',
    },
    {
      text: '个人中心',
      pagePath: '/pages/tabBar/myhb/myhb',
      iconPath: 'tab_diy3.png',
      selectedIconPath: 'tab_diy3_active.png',
      visible: [0],
      messageEdit: 'myhb',
    },
  ],
}

/**
 * Makes a new object on each call, with a zero for each item that is not a button; an empty list
 * gives {}. For the list above the result is { homePage: 0, Learningdata: 0, zhongxin: 0, myhb: 0
 * }, which index.ts repeats by hand as TAB_BAR_MESSAGE.
 */
export function tabBarMessageFrom(list: readonly DiyTabItem[]): Record<string, number> {
  const counters: Record<string, number> = {}
  for (const item of list) if (!item.isBtn) counters[item.messageEdit] = 0
  return counters
}
