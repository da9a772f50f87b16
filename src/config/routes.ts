// Every route of the app with its title and pull-down flag, in route-table order. Keep in
// step with pages.json (a unit test checks).
import { ROUTE_PATHS } from './routePaths'

export { TAB_PAGES } from './routePaths'

export interface RouteEntry {
  /**
   * Starts with a slash and carries no query. The same text is the key into both tables below, so
   * it must match them character for character.
   */
  path: string
  /**
   * Empty both for a route whose title is deliberately blank in TITLES and for one that has no
   * entry there; the two cases cannot be told apart from here.
   */
  title: string
  pullDownRefresh: boolean
}

/**
 * Looked up by path when ROUTES is built, so the order of these lines has no effect; the route
 * order comes from ROUTE_PATHS. An entry whose path is not in ROUTE_PATHS is never read and raises
 * no error.
 */
const TITLES: Readonly<Record<string, string>> = {
  '/pages/tabBar/homePage/homePage': '首页',
  '/pages/tabBar/Learningdata/Learningdata': '押题中心',
  '/pages/tabBar/loginWx/loginWx': '小程序授权登录',
  '/pages/tabBar/myhb/myhb': '个人中心',
  '/pages/tabBar/rthr/rthr': '一键登录',
  '/pages/tabBar/zhongxin/zhongxin': '学习中心',
  '/pages/tessel-built-in/playVideo/playVideo': '视频播放页面',
  '/pages/tessel-built-in/image-cropping/image-cropping': '图片裁剪',
  '/pages/tessel-built-in/image-sign/image-sign': '签字版',
  '/pages/tessel-built-in/web-view/web-view': '',
  '/pages/dengluzhuce/agreements/agreements': '用户注册协议',
  '/pages/dengluzhuce/fghf/fghf': '绑定手机号',
  '/pages/dengluzhuce/geger/geger': '验证码登录',
  '/pages/dengluzhuce/gnbytn/gnbytn': '登录',
  '/pages/dengluzhuce/oli/oli': '注册',
  '/pages/dengluzhuce/privacyPolicy/privacyPolicy': '隐私协议',
  '/pages/dengluzhuce/uioui/uioui': '忘记密码',
  '/pages/gerenzhongxin/deviceDetails/deviceDetails': '设备登录管理',
  '/pages/gerenzhongxin/myInfo/myInfo': '我的资料',
  '/pages/gerenzhongxin/wzxq/wzxq': '严正声明',
  '/pages/shouye/classTypesList/classTypesList': '班型列表',
  '/pages/shouye/classification/classification': '筛选',
  '/pages/shouye/courseDetails/courseDetails': '班型详情',
  '/pages/shouye/diaochawenjuan/diaochawenjuan': '调查问卷',
  '/pages/shouye/gongsijieshao/gongsijieshao': '公司介绍',
  '/pages/shouye/guessTopicDetails/guessTopicDetails': '押题详情-未购买',
  '/pages/shouye/infoDetailGraphic/infoDetailGraphic': '资讯详情',
  '/pages/shouye/infoList/infoList': '资讯列表',
  '/pages/shouye/jieguo_pay/jieguo_pay': '支付结果',
  '/pages/shouye/lecturerIntro/lecturerIntro': '讲师介绍',
  '/pages/shouye/paymentNow/paymentNow': '立即支付',
  '/pages/shouye/predictDetailsPurchased/predictDetailsPurchased': '押题详情-已购买',
  '/pages/shouye/riderDetails/riderDetails': '讲师详情',
  '/pages/shouye/scheduleDetails/scheduleDetails': '课表详情',
  '/pages/shouye/schoolIntroduce/schoolIntroduce': '品牌网校详情',
  '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng': '',
  '/pages/shouye/FlightDetails/FlightDetails': '班次详情',
  '/pages/xiaoxizhongxin/myNews/myNews': '我的消息',
  '/pages/xiaoxizhongxin/newDetail/newDetail': '消息详情',
  '/pages/xiaoxizhongxin/platformAnnouncement/platformAnnouncement': '平台公告',
  '/pages/xiaoxizhongxin/systemMessages/systemMessages': '系统消息',
  '/pages/xitongshezhi/aboutUs1/aboutUs1': '关于我们',
  '/pages/xitongshezhi/cardAndSafe1/cardAndSafe1': '账号与安全',
  '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1': '修改绑定手机号',
  '/pages/xitongshezhi/feedBack1/feedBack1': '意见反馈',
  '/pages/xitongshezhi/feedBackDetail1/feedBackDetail1': '反馈记录',
  '/pages/xitongshezhi/helpDetails1/helpDetails1': '帮助详情',
  '/pages/xitongshezhi/helpFeedback1/helpFeedback1': '帮助与反馈',
  '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1': '输入新的手机号',
  '/pages/xitongshezhi/licenseInformation1/licenseInformation1': '证照信息',
  '/pages/xitongshezhi/system1/system1': '系统设置',
  '/pages/xitongshezhi/balanceDetail/balanceDetail': '余额明细',
  '/pages/xitongshezhi/CancelAccounts/CancelAccounts': '注销账号',
  '/pages/xitongshezhi/logOutReasons/logOutReasons': '注销账号原因',
  '/pages/xitongshezhi/logOutRisks/logOutRisks': '注销账号风险',
  '/pages/xitongshezhi/logOutSubmits/logOutSubmits': '注销账号提交',
  '/pages/xitongshezhi/loginOutHint/loginOutHint': '注销提示',
}

/**
 * Listing a path here is the only way its flag becomes true; a route left out gets false. A
 * misspelt path fails silently, since nothing in this module checks the set against ROUTE_PATHS.
 */
const PULL_DOWN_REFRESH: ReadonlySet<string> = new Set([
  '/pages/tabBar/homePage/homePage',
  '/pages/tabBar/Learningdata/Learningdata',
  '/pages/shouye/classification/classification',
  '/pages/shouye/infoList/infoList',
  '/pages/xiaoxizhongxin/myNews/myNews',
  '/pages/xiaoxizhongxin/platformAnnouncement/platformAnnouncement',
  '/pages/xiaoxizhongxin/systemMessages/systemMessages',
])

/**
 * Joins the three sources once, at import. The path '/pages/shouye/infoList/infoList' becomes
 * title '资讯列表' with the flag true, while '/pages/dengluzhuce/oli/oli' becomes '注册' with false. A
 * new route therefore needs its path in ROUTE_PATHS, a title above and, if it refreshes on
 * pull-down, a line in the set. Without a title the page still gets an entry, just with an empty
 * one.
 */
export const ROUTES: readonly RouteEntry[] = ROUTE_PATHS.map((path) => ({
  path,
  title: TITLES[path] ?? '',
  pullDownRefresh: PULL_DOWN_REFRESH.has(path),
}))
