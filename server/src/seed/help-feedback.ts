/*
 * Adds further help articles, the feedback types and, for the demo account, one open feedback
 * entry. It runs after the first help articles and after the users, because it continues the
 * numbering of the former and looks up the demo user among the latter.
 */
import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import { DEMO_MOBILE } from './users.js'

/**
 * Positions matter: seedHelpFeedback takes entries 0 and 4 by index, so put new types at the end.
 */
export const FEEDBACK_TYPES = ['功能异常', '课程内容', '题库问题', '支付与订单', '产品建议', '其他'] as const

// more articles than one page holds, so the help list pages
const MORE_HELP: [string, string][] = [
  ['如何修改头像和昵称？', '<p>进入“个人中心—我的资料”，点击头像选择图片并裁剪，修改昵称后点击“保存”。</p>'],
  ['如何切换报考类别？', '<p>在首页左上角点击当前类别，选择新的报考类别后确认即可。</p>'],
  ['押题班次和班型有什么区别？', '<p><strong>班型</strong>是系统课程套餐；<strong>班次</strong>是考前押题题库组合。</p>'],
  ['支付成功但未显示课程？', '<p>请下拉刷新学习中心；若仍未显示，请提交意见反馈并附上支付截图。</p>'],
  ['可以在几台设备上登录？', '<p>同一账号最多可在三台设备登录，可在“登录设备管理”中下线旧设备。</p>'],
  ['如何更换绑定手机号？', '<p>进入“设置—账号与安全—更换手机号”，验证原手机号后绑定新号码。</p>'],
  ['题库答题记录会保存吗？', '<p>答题记录实时同步到云端，换设备登录后可继续练习。</p>'],
  ['如何申请发票？', '<p>请联系班主任提供订单号与开票信息，发票将在 7 个工作日内开具。</p>'],
  ['课程有效期是多久？', '<p>课程有效期以班型详情页说明为准，一般至当年考试结束。</p>'],
  ['直播课错过了怎么办？', '<p>直播结束后 24 小时内生成回放，可在课程目录中观看。</p>'],
  ['如何注销账号？', '<p>进入“设置—注销账号”，阅读注销须知并提交申请，审核通过后账号将被注销。</p>'],
  ['为什么收不到验证码？', '<p>请确认手机号正确、未开启短信拦截；60 秒后可重新获取。</p>'],
  ['如何下载讲义？', '<p>部分课程提供讲义下载，请在课程详情的“资料”栏目中查看。</p>'],
  [
    '关于本页内容的安全说明',
    '<p>本文包含用于测试的内容。</p><script>alert(1)</script><img src="javascript:alert(2)" onerror="alert(3)"><p><a href="javascript:alert(4)">危险链接</a></p>',
  ],
]

export function seedHelpFeedback(db: DB, demoAccounts: boolean): void {
  // Counted before the loop adds anything. With six articles present, the first new one gets sort
  // 7 and the fourteenth gets 20.
  const before = (db.prepare('SELECT COUNT(*) AS n FROM help_articles').get() as { n: number }).n
  MORE_HELP.forEach(([title, body], i) =>
    insert(db, 'help_articles', { title, body_html: body, sort: before + i + 1, created_at: at(-40 + i) }),
  )
  const typeIds = FEEDBACK_TYPES.map((title, i) => insert(db, 'feedback_types', { title, user_type: 1, sort: i + 1 }))
  // Articles and types above are wanted in every database; only the rows below belong to the demo
  // account.
  if (!demoAccounts) return
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  // the demo account's older feedback gets the "product" type
  db.prepare('UPDATE feedback SET type_id = ? WHERE user_id = ? AND type_id IS NULL').run(typeIds[4], demo.id)
  // insert accepts strings, numbers and null, so the picture list is stored as JSON text. status 0
  // goes with an empty reply and no replied_at.
  insert(db, 'feedback', {
    user_id: demo.id,
    type_id: typeIds[0],
    content: '视频播放到一半会自动暂停，重新进入后进度丢失。',
    images: JSON.stringify(['/mini/static/images/cover-2.png', '/mini/static/images/banner-1.png']),
    contact: '',
    status: 0,
    reply: '',
    created_at: at(-3),
    replied_at: null,
  })
}
