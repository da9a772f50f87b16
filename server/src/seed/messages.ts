// The message centre's seed: summaries and pictures for the shared messages of content.ts,
// older messages of both kinds (enough for a second page of each list, bodies with pictures,
// a long one and a hostile one), and the demo student's read marks on those older ones.
import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'

const IMG = '/mini/static/images'

type Kind = 'system' | 'announcement'

/**
 * brief is required while thumb may be left out, in which case seedMessages stores an empty
 * string, not null.
 */
interface SeedMessage {
  kind: Kind
  title: string
  brief: string
  thumb?: string
  body: string
}

/** Summaries and pictures of the messages content.ts seeds, by title. */
const SHARED_EXTRAS: Record<string, { brief: string; thumb?: string }> = {
  '2026 年医师资格考试报名即将开始': { brief: '网上报名预计 1 月中下旬开放，请提前准备身份证、学历证书等材料。', thumb: `${IMG}/banner-2.png` },
  '春节期间直播课程安排调整通知': { brief: '除夕至正月初三暂停直播，录播课程与题库正常开放。' },
  '欢迎加入 Corvane医考': { brief: '完善个人资料并选择报考类别，即可获得专属学习计划。' },
  '题库新增 2025 年真题解析': { brief: '临床、中医、口腔各类别真题解析已上线。', thumb: `${IMG}/cover-2.png` },
  '账号安全提醒': { brief: '平台工作人员不会向您索取验证码，请勿泄露账号密码。' },
  '技能考试模拟考场开放预约': { brief: '各合作院校技能实训室即日起开放预约，名额有限，先到先得。', thumb: `${IMG}/cover-4.png` },
  '学习报告已生成': { brief: '您上周的学习报告已生成，快去看看自己的进步吧。' },
  '客服服务时间调整': { brief: '在线客服服务时间调整为每日 8:30–22:00。' },
}

/**
 * Both lists below call this while the module loads, so it and IMG have to stay above them; a
 * const used before its line throws. alt goes into the attribute unchanged and so must not contain
 * a double quote.
 */
const picture = (n: number, alt: string) => `<p><img src="${IMG}/cover-${n}.png" alt="${alt}"></p>`

/**
 * The position in the list sets the date: seedMessages puts each message five days after the one
 * before, and the announcements follow on from this list. Adding a system message therefore also
 * moves every announcement five days later. The 16 entries here cover days -200 to -125.
 */
const OLDER_SYSTEM: SeedMessage[] = [
  { kind: 'system', title: '订单支付成功通知', brief: '您购买的课程已开通，可在学习中心开始学习。', body: '<p>您的订单已支付成功，课程已开通。</p><p>前往<strong>学习中心</strong>即可开始学习，祝您备考顺利！</p>' },
  { kind: 'system', title: '直播课开课提醒', brief: '您预约的《内科学重点串讲》将于今晚 19:00 开始。', body: `<h3>直播课开课提醒</h3><p>您预约的《内科学重点串讲》将于今晚 <strong>19:00</strong> 开始，请提前 10 分钟进入直播间。</p>${picture(1, '直播课封面')}` },
  { kind: 'system', title: '题库练习周报', brief: '本周共完成 326 道题，正确率 78%，较上周提升 6%。', body: '<p>本周练习情况：</p><table><tr><th>科目</th><th>题数</th><th>正确率</th></tr><tr><td>内科学</td><td>142</td><td>81%</td></tr><tr><td>外科学</td><td>98</td><td>74%</td></tr><tr><td>生理学</td><td>86</td><td>77%</td></tr></table>' },
  { kind: 'system', title: '密码修改成功', brief: '您的登录密码已修改，如非本人操作请立即联系客服。', body: '<p>您的登录密码已于今日修改成功。</p><p>如非本人操作，请立即通过“忘记密码”重置并联系客服。</p>' },
  { kind: 'system', title: '错题本已更新', brief: '新增 24 道错题，建议在考前集中复习。', body: '<p>您的错题本新增 <strong>24</strong> 道题目，已按系统归类。</p><ul><li>心血管系统 9 道</li><li>呼吸系统 7 道</li><li>消化系统 8 道</li></ul>' },
  { kind: 'system', title: '模拟考试成绩已发布', brief: '第二次全真模拟考试成绩已发布，您的得分为 386 分。', body: `<p>第二次全真模拟考试成绩已发布。</p><p>您的得分：<strong>386</strong> 分，超过 72% 的考生。</p>${picture(3, '成绩分布图')}` },
  { kind: 'system', title: '课程有效期即将到期', brief: '《2025 临床执业医师基础班》将于 30 天后到期。', body: '<p>您购买的《2025 临床执业医师基础班》将于 30 天后到期，到期后将无法观看回放。</p>' },
  { kind: 'system', title: '学习打卡连续 7 天', brief: '恭喜您连续打卡 7 天，获得“坚持之星”勋章。', body: '<p>恭喜您已连续学习打卡 <strong>7</strong> 天，获得“坚持之星”勋章！继续保持哦。</p>' },
  { kind: 'system', title: '讲义资料已上传', brief: '《外科学精讲》配套讲义已上传，可在课程页下载。', body: '<p>《外科学精讲》第 1–12 讲配套讲义已上传，请在课程详情页下载。</p>' },
  { kind: 'system', title: '答疑回复通知', brief: '您在“急性心肌梗死”一题下的提问已有老师回复。', body: '<blockquote>问：急性心肌梗死早期最常见的死亡原因是什么？</blockquote><p>答：<strong>心律失常</strong>，尤其是心室颤动，多发生在起病后 24 小时内。</p>' },
  { kind: 'system', title: '新设备登录提醒', brief: '您的账号在一台新设备上登录，如非本人操作请及时修改密码。', body: '<p>您的账号于近日在一台新设备上登录。</p><p>如非本人操作，请前往“设置 - 设备登录管理”查看并及时修改密码。</p>' },
  { kind: 'system', title: '班主任已添加您为学员', brief: '班主任王老师将为您提供学习规划与督学服务。', body: '<p>班主任王老师已添加您为学员，后续将为您提供学习规划、督学提醒和考前答疑服务。</p>' },
  { kind: 'system', title: '阶段测试提醒', brief: '第一阶段测试将于本周六开放，共 100 题，限时 120 分钟。', body: '<p>第一阶段测试将于本周六 9:00 开放，共 <strong>100</strong> 题，限时 120 分钟，请合理安排时间。</p>' },
  { kind: 'system', title: '学习计划已调整', brief: '根据您的测试结果，学习计划已加入生物化学专项。', body: '<p>根据您的阶段测试结果，系统已为您调整学习计划：</p><ol><li>增加生物化学专项练习；</li><li>病理学复习时间延长一周。</li></ol>' },
  { kind: 'system', title: '优惠券即将过期', brief: '您有 1 张满 500 减 100 的优惠券将于 3 天后过期。', body: '<p>您有 1 张满 500 减 100 的课程优惠券将于 3 天后过期，请尽快使用。</p>' },
  // hostile body: the app's sanitiser drops the script, the handler and the javascript: link
  { kind: 'system', title: '资料领取说明', brief: '领取备考资料包的步骤说明。', body: '<p>按以下步骤领取资料包：</p><script>alert(1)</script><p onclick="alert(2)">1. 添加班主任企业微信；</p><p><a href="javascript:alert(3)">2. 点击此处领取</a></p><img src="x" onerror="alert(4)" alt="资料包">' },
]

/**
 * Builds the long body without a random generator, so it is the same on every run.
 */
function longNotice(): string {
  const paras = [
    '考生应在规定时间内登录国家医学考试网完成网上报名，并按要求上传本人近期免冠照片及相关证明材料。',
    '现场审核时须携带身份证、毕业证书、试用期考核合格证明等原件及复印件，材料不全者不予审核。',
    '医学综合笔试采用计算机化考试方式，考生须提前熟悉机考操作流程，可使用官方提供的模拟系统练习。',
    '考试当天请提前 30 分钟到达考点，迟到 30 分钟以上不得进入考场，开考后 60 分钟内不得交卷离场。',
  ]
  const out: string[] = ['<h3>2026 年医师资格考试考务安排</h3>']
  // Twelve numbered paragraphs from four texts, each used three times. The remainder picks the
  // text while the number keeps counting: i = 4 gives "5." followed by the first text again.
  for (let i = 0; i < 12; i++) out.push(`<p>${i + 1}. ${paras[i % paras.length]}</p>`)
  out.push(picture(5, '考试流程图'))
  return out.join('')
}

/**
 * These 14 continue after the system messages, from day -120 to day -55. The shared messages begin
 * at day -40, one hour past the clock's time of day, and these sit ten hours past it. Two more
 * entries in either list still fit, the last landing on day -45; a third would land on day -40,
 * nine hours later than the first shared message.
 */
const OLDER_ANNOUNCEMENTS: SeedMessage[] = [
  { kind: 'announcement', title: '2026 年医师资格考试考务安排公告', brief: '报名、审核、笔试与技能考试的时间安排及注意事项。', thumb: `${IMG}/banner-1.png`, body: longNotice() },
  { kind: 'announcement', title: '全新题库上线公告', brief: '覆盖 12 个考试类别，收录真题与名师解析 5 万余道。', thumb: `${IMG}/cover-1.png`, body: `<p>全新题库正式上线，覆盖 12 个考试类别，收录真题与名师解析 5 万余道。</p>${picture(1, '题库界面')}` },
  { kind: 'announcement', title: '系统维护通知', brief: '本周日 0:00–6:00 进行系统维护，期间暂停服务。', body: '<p>为提升服务质量，平台将于本周日 <strong>0:00–6:00</strong> 进行系统维护，期间暂停登录与课程播放，敬请谅解。</p>' },
  { kind: 'announcement', title: '暑期集训营开始报名', brief: '7 月 10 日开营，名师面授 + 封闭集训 30 天。', thumb: `${IMG}/cover-3.png`, body: `<h3>暑期集训营</h3><p>开营时间：7 月 10 日</p><p>形式：名师面授 + 封闭集训 30 天，含住宿。</p>${picture(3, '集训营场地')}` },
  { kind: 'announcement', title: '护士执业资格考试成绩查询开通', brief: '考生可登录中国卫生人才网查询成绩。', body: '<p>2025 年护士执业资格考试成绩已公布，考生可登录中国卫生人才网查询。</p>' },
  { kind: 'announcement', title: '执业药师继续教育课程上新', brief: '2026 年度继续教育必修课与选修课已全部上线。', thumb: `${IMG}/cover-5.png`, body: '<p>2026 年度执业药师继续教育必修课与选修课已全部上线，完成学习后可在线申请学分证明。</p>' },
  { kind: 'announcement', title: '名师直播公开课预告', brief: '本周五晚 20:00，李教授讲解“内科学高频考点”。', thumb: `${IMG}/cover-6.png`, body: `<p>本周五晚 <strong>20:00</strong>，李教授直播讲解“内科学高频考点”，免费观看。</p>${picture(6, '公开课海报')}` },
  { kind: 'announcement', title: '用户协议更新公告', brief: '我们更新了《用户注册协议》与《隐私政策》。', body: '<p>我们更新了《用户注册协议》与《隐私政策》，新版本自发布之日起生效，请您仔细阅读。</p>' },
  { kind: 'announcement', title: '口腔执业医师技能考试辅导班开课', brief: '由口腔医院一线医师带教，小班实操训练。', thumb: `${IMG}/cover-4.png`, body: '<p>口腔执业医师技能考试辅导班开课，由口腔医院一线医师带教，小班实操训练，每班不超过 20 人。</p>' },
  { kind: 'announcement', title: 'App 1.0.8 版本发布', brief: '新增“继续学习”入口，支持错题本导出。', body: '<p>1.0.8 版本更新内容：</p><ol><li>新增学习中心“继续学习”入口；</li><li>题库支持错题本导出；</li><li>修复部分机型视频全屏后无法返回的问题。</li></ol>' },
  { kind: 'announcement', title: '中医执业医师考试大纲解读直播', brief: '新版大纲变化逐条解读，附复习建议。', body: '<p>新版中医执业医师考试大纲变化逐条解读，附各科复习建议，欢迎预约观看。</p>' },
  { kind: 'announcement', title: '合作院校新增 3 所', brief: '新增 3 所合作院校，技能实训基地扩展至 12 个城市。', thumb: `${IMG}/school.png`, body: '<p>平台新增 3 所合作院校，技能实训基地已扩展至 12 个城市。</p>' },
  { kind: 'announcement', title: '优秀学员奖学金评选结果公示', brief: '2025 年度共 36 名学员获得奖学金。', body: '<p>经评审，2025 年度共 <strong>36</strong> 名学员获得优秀学员奖学金，名单公示 7 天。</p>' },
  { kind: 'announcement', title: '防范诈骗提醒', brief: '平台不会以任何理由要求您转账或提供验证码。', body: '<p>近期有不法分子冒充平台工作人员实施诈骗。平台<strong>不会</strong>以任何理由要求您转账或提供验证码。</p>' },
]

/** Every seeded message has its summary; the older ones the demo student has read already. */
export function seedMessages(db: DB, demoId: number | null): void {
  // Matches by title among messages for everyone. A title with no such row changes nothing and
  // raises no error, so a mistyped key in SHARED_EXTRAS shows up only as a message without its
  // summary.
  const update = db.prepare('UPDATE messages SET brief = ?, thumb = ? WHERE user_id IS NULL AND title = ?')
  // Runs before the older messages are inserted, so it touches only rows that are already there.
  // The older ones bring their own summary and picture.
  for (const [title, extra] of Object.entries(SHARED_EXTRAS)) update.run(extra.brief, extra.thumb ?? '', title)

  // older than the shared ones (content.ts seeds them from 40 days before the seed clock on)
  const older = [...OLDER_SYSTEM, ...OLDER_ANNOUNCEMENTS]
  // Collects the new ids in list order for the read marks below. For i = 0 the date is 200 days
  // before the seed clock plus ten hours, which is 19:00 Beijing time; for the last, i = 29, it is
  // 55 days before, on 2025-11-11.
  const ids = older.map((m, i) =>
    insert(db, 'messages', {
      kind: m.kind,
      user_id: null,
      title: m.title,
      brief: m.brief,
      thumb: m.thumb ?? '',
      body_html: m.body,
      created_at: at(-200 + i * 5, 10),
    }),
  )
  // Null means there is no demo account, and a read mark needs a user to belong to. The messages
  // themselves are seeded either way.
  if (demoId !== null) {
    // Only the ids just inserted are marked, so this loop leaves the read state of the shared
    // messages alone. The reading time is one day before the seed clock, later than the newest of
    // these messages, so none is read before it was created.
    for (const id of ids) insert(db, 'message_reads', { user_id: demoId, message_id: id, read_at: at(-1) })
  }

  // the busy account's own reminders: a summary like everyone's
  db.prepare("UPDATE messages SET brief = '直播课将于今晚 19:00 开始，请提前进入直播间。' WHERE user_id IS NOT NULL AND brief = ''").run()
}
