/*
 * Fills the database with fixed starter content: site settings, app releases, banners, articles,
 * shared messages, legal documents, a questionnaire and help articles. Every seeder writes through
 * insert, and times come from at, which counts days from a fixed seed clock, so a later run gives
 * the same dates. Chance enters only in the articles, through the Rng handed in by the caller. The
 * banners look up catalogue rows, so categories, class types and class sessions must be in place
 * before them. The shared messages hand back their new ids so that the caller can pass them on.
 */
import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'

const IMG = '/mini/static/images'

/**
 * Each entry becomes one site_settings row, so a new key here is seeded without further code.
 * Values are strings throughout, the '1' of up_audit included.
 */
export const SITE_SETTINGS: Record<string, string> = {
  web_site_title: 'Corvane医考',
  web_site_logo: `${IMG}/logo.png`,
  web_site_copyright: '© 2026 Corvane 医考教育 版权所有',
  web_site_icp: '京ICP备2026012345号-1',
  app_site_icp: '京ICP备2026012345号-2A',
  app_site_icp_host: 'https://beian.miit.gov.cn/',
  qiwei_service_url: 'https://work.weixin.qq.com/kfid/kfc7e2a91d4b05c38f6',
  app_name: 'Corvane医考',
  app_logo: `${IMG}/logo.png`,
  up_audit: '1',
  social_credit_code: '91110108MA02C7KX3N',
  license_img: `${IMG}/license.png`,
  service_phone: '400-820-1180',
}

export function seedSettings(db: DB): void {
  // isSeeded in index.ts takes any row in this table as the sign of a filled database, so this
  // loop must go on writing at least one.
  for (const [key, value] of Object.entries(SITE_SETTINGS)) insert(db, 'site_settings', { key, value })
}

export function seedReleases(db: DB): void {
  const readme =
    '<p>1.0.8 更新内容：</p><ol><li>新增学习中心“继续学习”入口；</li><li>题库支持错题本导出；</li><li>修复部分机型视频全屏后无法返回的问题。</li></ol>'
  // version is the name without its dots, as a number (1.0.8 gives 108). days is relative to the
  // seed clock: -10 becomes 2025-12-26, -60 becomes 2025-11-06.
  const rows = [
    { version: 107, version_name: '1.0.7', readme_html: '<p>优化课程列表加载速度。</p>', days: -60 },
    { version: 108, version_name: '1.0.8', readme_html: readme, days: -10 },
  ]
  // Each client gets its own copy of both releases, four rows in all. Client 2 has one store
  // address for every version, while client 3 gets an .apk address built from version_name, so
  // that name must match the published file name.
  for (const client of [2, 3]) {
    for (const r of rows) {
      insert(db, 'app_releases', {
        client,
        version: r.version,
        version_name: r.version_name,
        type: 1,
        readme_html: r.readme_html,
        url:
          client === 2
            ? 'https://apps.apple.com/cn/app/id6741234567'
            : `https://dl.corvane.example/android/corvane-${r.version_name}.apk`,
        is_take: 0,
        created_at: at(r.days),
      })
    }
  }
}

export function seedBanners(db: DB): void {
  // The category is found by its exact name. If it is renamed in the catalogue, get() finds no
  // row, reading id throws, and the seeding stops here. The next two lookups fail in the same way
  // when the category has no class type or no session.
  const clinical = (db.prepare("SELECT id FROM categories WHERE name = '临床执业医师'").get() as { id: number }).id
  // Ids are looked up, not written down, because the database assigns them. The lowest sort wins,
  // so reordering the class types changes where the first banner leads.
  const firstClassType = (db.prepare('SELECT id FROM class_types WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as { id: number }).id
  const firstSession = (db.prepare('SELECT id FROM class_sessions WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as { id: number }).id
  // link_type decides which field carries the target: 1 a class type id, 2 a class session id, 4 a
  // link_url, 5 a body_html shown by the banner itself. The row with type 3 holds the literal id
  // 1, not a looked-up one.
  const rows = [
    { position: 1, image: `${IMG}/banner-1.png`, title: '2026 临床执业医师精品全程班火热招生', link_type: 1, link_id: firstClassType, category_id: clinical },
    { position: 1, image: `${IMG}/banner-2.png`, title: '2026 年医师资格考试报名时间公布', link_type: 5, body_html: '<h3>2026 年医师资格考试报名须知</h3><p>网上报名预计于 1 月中下旬开始，考生须在规定时间内完成网上报名及现场（或网上）审核。</p><p>请提前准备身份证、学历证书、试用期考核证明等材料。</p>' },
    { position: 1, image: `${IMG}/banner-3.png`, title: '添加班主任企业微信，领取备考资料包', link_type: 4, link_url: 'https://work.weixin.qq.com/kfid/kfc7e2a91d4b05c38f6' },
    { position: 2, image: `${IMG}/banner-2.png`, title: '春季班开班', link_type: 2, link_id: firstSession, category_id: clinical },
    { position: 2, image: `${IMG}/banner-1.png`, title: '高分学员经验分享', link_type: 3, link_id: 1 },
  ]
  // Fields a row leaves out become null or an empty string here, so each insert has the same
  // columns. sort runs on across both positions: the two rows of position 2 get 4 and 5, which
  // still keeps their order within that position.
  rows.forEach((r, i) =>
    insert(db, 'banners', {
      category_id: r.category_id ?? null,
      position: r.position,
      image: r.image,
      title: r.title,
      link_type: r.link_type,
      link_id: r.link_id ?? null,
      link_url: r.link_url ?? '',
      body_html: r.body_html ?? '',
      sort: i + 1,
      created_at: at(-20 + i),
    }),
  )
}

/**
 * The order counts: the index picks the cover, the date and the calls to the generator. A title
 * added at the end leaves the earlier rows as they are, while one put in the middle gives the
 * titles after it other texts and dates.
 */
const ARTICLE_TITLES = [
  '临床执业医师高分学员经验分享：三个月从 280 到 412',
  '2026 年医师资格考试大纲变化解读',
  '医学综合笔试各科分值分布与复习优先级',
  '实践技能考试第一站病史采集常见失分点',
  '护士执业资格考试报名流程详解',
  '中医执业医师方剂学记忆口诀汇总',
  '考前一个月如何安排冲刺复习',
  '口腔执业医师技能考试操作要点',
  '执业药师继续教育与注册常见问题',
  '公卫执业医师流行病学计算题解题思路',
  '二战考生如何制定复习计划',
  '医师资格考试成绩查询与合格证领取说明',
]

/**
 * Builds one article as HTML: six headed sections of four paragraphs, then a picture. It makes 24
 * calls to rng, so changing either loop bound also changes what every later article draws.
 */
function longBody(rng: Rng): string {
  const paras = [
    '医学综合笔试内容覆盖基础医学、临床医学、医学人文和预防医学四大模块，题量大、知识点分散，复习时首先要建立整体框架。',
    '建议以考试大纲为纲，先通读教材建立知识体系，再通过章节练习检验掌握程度，最后以历年真题和模拟卷查漏补缺。',
    '内科学、外科学、妇产科学和儿科学在笔试中占比最高，应作为复习重点；生理学、生物化学、病理学则是理解临床知识的基础。',
    '医学伦理学与卫生法规分值稳定、难度较低，属于“送分”科目，考前集中记忆即可拿到较高分数。',
    '做题时要注意总结错题原因：是概念不清、记忆混淆还是审题失误。把错题按系统整理，考前反复回看，效果远胜盲目刷题。',
    '作息方面，尽量模拟考试时间进行整套模考，让身体适应考试节奏，考前一周不宜再学习新的知识点。',
  ]
  const out: string[] = ['<h3>一、总体规划</h3>']
  for (let section = 0; section < 6; section++) {
    // Section 0 already has its heading from the start value of out, so the numerals begin at 二
    // and the index is shifted by one: section 1 gives "二、阶段要点 1". More than six sections would
    // need more numerals, or the heading would read "undefined".
    if (section > 0) out.push(`<h3>${['二', '三', '四', '五', '六'][section - 1]}、阶段要点 ${section}</h3>`)
    // Paragraphs are drawn with replacement, so the same one can appear twice, even within a
    // section.
    for (let k = 0; k < 4; k++) out.push(`<p>${paras[rng.int(0, paras.length - 1)]}</p>`)
  }
  out.push(`<p><img src="${IMG}/cover-3.png" alt="复习计划表"></p>`)
  return out.join('')
}

export function seedArticles(db: DB, rng: Rng): void {
  ARTICLE_TITLES.forEach((title, i) => {
    // The first article is twice as long as the others, and its headings start again from 一
    // halfway through.
    const body = i === 0 ? longBody(rng) + longBody(rng) : longBody(rng)
    // The summary is the body without its tags, cut to 60 characters. Nothing separates the
    // heading from the text, so the 6 characters of "一、总体规划" open every summary and 54 are left
    // for the paragraphs. Covers cycle through six files, so the twelve articles use each one
    // twice. Dates go back three days per article, from 2026-01-05 to 2025-12-03, both at 11:00
    // Beijing time.
    insert(db, 'articles', {
      category_id: null,
      title,
      cover: `${IMG}/cover-${(i % 6) + 1}.png`,
      summary: body.replace(/<[^>]+>/g, '').slice(0, 60),
      body_html: body,
      views: rng.int(200, 20000),
      created_at: at(-3 * i, 2),
    })
  })
}

/** Messages addressed to everyone; users.ts marks some of them read. */
export const GLOBAL_MESSAGES = [
  { kind: 'announcement', title: '2026 年医师资格考试报名即将开始', body: '<p>请各位学员关注报名时间，提前准备报名材料。</p>' },
  { kind: 'announcement', title: '春节期间直播课程安排调整通知', body: '<p>除夕至正月初三暂停直播，录播课程正常开放。</p>' },
  { kind: 'system', title: '欢迎加入 Corvane医考', body: '<p>完善个人资料并选择报考类别，即可获得专属学习计划。</p>' },
  { kind: 'announcement', title: '题库新增 2025 年真题解析', body: '<p>临床、中医、口腔各类别真题解析已上线，可在题库中查看。</p>' },
  { kind: 'system', title: '账号安全提醒', body: '<p>请勿将账号密码告知他人，平台工作人员不会向您索取验证码。</p>' },
  { kind: 'announcement', title: '技能考试模拟考场开放预约', body: '<p>各合作院校技能实训室即日起开放预约，名额有限。</p>' },
  { kind: 'system', title: '学习报告已生成', body: '<p>您上周的学习报告已生成，可在学习中心查看。</p>' },
  { kind: 'announcement', title: '客服服务时间调整', body: '<p>在线客服服务时间调整为每日 8:30–22:00。</p>' },
] as const

/**
 * Returns the new ids in the order of GLOBAL_MESSAGES. A null user_id marks a message as meant for
 * everyone. brief and thumb are not set here: seedMessages fills them in later and finds the rows
 * by title, so a title changed in one place must be changed in the other. Dates step by five days,
 * from 40 to 5 days before the seed clock.
 */
export function seedGlobalMessages(db: DB): number[] {
  return GLOBAL_MESSAGES.map((m, i) =>
    insert(db, 'messages', { kind: m.kind, user_id: null, title: m.title, body_html: m.body, created_at: at(-40 + i * 5, 1) }),
  )
}

/**
 * Put into the document texts when the module loads. SITE_SETTINGS spells the same name out for
 * itself, so a new name has to be entered in both places.
 */
const BRAND = 'Corvane医考'
const COMPANY = 'Corvane 医考教育'

/** type → title, one-line summary, HTML body */
export const DOCUMENTS: readonly [number, string, string, string][] = [
  [
    1,
    '用户注册协议',
    `注册和使用${BRAND}前请阅读的服务条款：账号、服务内容、用户行为与知识产权。`,
    `<h3>用户注册协议</h3>
<p>欢迎注册${BRAND}！本协议是您与${COMPANY}（以下简称“我们”）之间关于注册、使用${BRAND}客户端及相关服务所订立的协议。请您在注册前仔细阅读本协议全部条款，特别是以加粗形式提示的免除或限制责任的条款。您点击“同意”并完成注册，即表示您已充分理解并同意本协议。</p>
<h3>一、账号注册与管理</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。一个手机号码仅可注册一个账号。</li>
<li>登录密码为 6–12 位字母或数字。请妥善保管账号及密码，不要将其透露给他人；因您保管不善造成的损失由您自行承担。</li>
<li>如发现账号被他人使用，请立即通过“忘记密码”重置密码，并联系客服处理。</li>
</ol>
<h3>二、服务内容</h3>
<p>我们为医学类执业资格考试考生提供直播课、录播课、题库练习、模拟考试及学习咨询等服务，涵盖临床、中医、口腔、公卫执业（助理）医师，护士执业资格，执业药师及卫生专业技术资格等考试。具体课程内容、开课时间与服务期限以课程详情页的说明为准。</p>
<h3>三、用户行为规范</h3>
<ol>
<li>不得录制、翻拍、转载或以任何形式传播课程视频、讲义与题库内容。</li>
<li>不得将账号出租、出借、转让或与他人共用；同一账号同时登录的设备数量受限。</li>
<li>不得在评论、答疑等互动区发布违法、广告或侵犯他人权益的信息。</li>
</ol>
<p>违反上述规定的，我们有权视情节暂停或终止向您提供服务，并保留追究法律责任的权利。</p>
<h3>四、知识产权</h3>
<p>平台内的课程、讲义、试题、图文及软件的著作权归${COMPANY}或相关权利人所有，受《中华人民共和国著作权法》保护。</p>
<h3>五、协议的变更与适用法律</h3>
<p>我们可能根据业务调整修订本协议，修订后的协议将在客户端内公布。若您继续使用服务，即视为接受修订后的协议。本协议适用中华人民共和国法律；因本协议产生的争议，双方应友好协商，协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。</p>`,
  ],
  [
    2,
    '隐私政策',
    '我们收集哪些个人信息、为何收集、如何保存与保护，以及您享有的权利。',
    `<h3>隐私政策</h3>
<p>${COMPANY}深知个人信息对您的重要性，并依据《中华人民共和国个人信息保护法》等法律法规保护您的个人信息。本政策说明我们在您使用${BRAND}时如何收集、使用、存储、共享和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ol>
<li>账号信息：注册或登录时提供的手机号码；您自愿填写的昵称、头像、性别、出生日期与真实姓名。</li>
<li>学习信息：课程观看进度、做题记录与错题、考试成绩，用于为您提供学习统计与个性化练习。</li>
<li>设备信息：设备型号、操作系统版本与应用版本，用于保障账号安全、排查故障。</li>
<li>交易信息：订单号、购买的课程、支付方式与时间。我们不会保存您的银行卡号或支付密码。</li>
</ol>
<h3>二、信息的使用</h3>
<p>我们仅在提供服务所必需的范围内使用上述信息，例如验证身份、开通课程、发送课程提醒和改进产品体验。未经您的同意，我们不会将您的个人信息用于本政策未载明的其他目的。</p>
<h3>三、信息的共享与保存</h3>
<p>我们不会向任何第三方出售您的个人信息。仅在完成支付、发送短信验证码等必要情形下，向提供相应服务的合作方提供最少必要的信息，并要求其严格保密。您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。</p>
<h3>四、您的权利</h3>
<ol>
<li>您可以在“个人中心—个人资料”中查阅和更正您的个人信息。</li>
<li>您可以在“设置—账号与安全”中修改密码或申请注销账号。</li>
<li>如对本政策有任何疑问，可通过“个人中心—在线客服”或客服电话 400-820-1180 联系我们，我们将在 15 个工作日内答复。</li>
</ol>`,
  ],
  [
    3,
    '注销账号将放弃的权益',
    '账号注销后将无法恢复的课程、余额、学习记录与优惠权益。',
    `<h3>注销账号将放弃的权益</h3>
<p>账号注销是不可恢复的操作。注销完成后，以下权益将被永久放弃，且无法通过客服找回。请您在申请前确认已妥善处理。</p>
<h3>一、已购课程与服务</h3>
<ol>
<li>已购买的全部班型、班次与题库，包括尚在服务期内的课程。</li>
<li>协议班、重修班等附带的重学或退费承诺。</li>
<li>班主任督学、直播答疑等与账号绑定的学习服务。</li>
</ol>
<h3>二、账户资产</h3>
<ol>
<li>账户余额。余额不支持提现，请在申请注销前用完。</li>
<li>未使用的优惠券、学习卡与邀请奖励。</li>
</ol>
<h3>三、学习数据</h3>
<p>课程观看进度、做题记录、错题本、笔记、模考成绩及学习报告将被删除，无法导出或恢复。</p>
<h3>四、身份与记录</h3>
<p>账号的昵称、头像、邀请码及与微信的绑定关系将被解除；已开具的发票与订单记录仅按法律要求保留，不再向您展示。</p>`,
  ],
  [
    4,
    '严正声明',
    '关于冒用品牌招生、倒卖课程与“包过”宣传的严正声明。',
    `<h3>严正声明</h3>
<p>近期，我们发现有不法分子冒用“${BRAND}”名义，通过社交平台、电话等方式招揽学员，以“内部资料”“考前押题”“保证通过”等说辞骗取费用，或低价倒卖盗录的课程视频。为维护广大考生的合法权益，${COMPANY}特此声明：</p>
<ol>
<li>我们的课程仅通过${BRAND}官方客户端及官方网站销售，未授权任何个人或机构代理销售或分销课程。</li>
<li>医师、护士、药师等资格考试由国家统一组织，任何“包过”“内部渠道”“提前拿题”的说法均属虚假宣传，请勿轻信。</li>
<li>我们的工作人员不会以任何理由要求您向个人账户转账，也不会索要您的登录密码或短信验证码。</li>
<li>对于盗录、转售、传播我们课程内容的行为，我们将依法追究其法律责任。</li>
</ol>
<p>如您发现上述情况，或不确定对方身份，请通过“个人中心—在线客服”或客服电话 400-820-1180 向我们核实。因轻信非官方渠道造成的损失，我们不承担责任。</p>
<p>特此声明。</p>
<p>${COMPANY}<br>2026 年 1 月</p>`,
  ],
  [
    5,
    '账号注销须知',
    '申请注销前需满足的条件、审核时长以及审核期间撤回申请的方法。',
    `<h3>账号注销须知</h3>
<p>在您申请注销${BRAND}账号前，请仔细阅读以下内容。提交申请即表示您已了解并同意注销带来的全部后果。</p>
<h3>一、申请条件</h3>
<ol>
<li>账号处于正常状态，近 30 天内未发生被盗、被封禁等情况。</li>
<li>账号内没有未完成的订单，也没有处理中的退款或投诉。</li>
<li>账号余额已用完，或您同意放弃剩余余额。</li>
</ol>
<h3>二、审核流程</h3>
<p>提交申请后，我们将在 7 个工作日内完成审核。审核通过后，账号将被注销，相关个人信息将按照《隐私政策》删除或匿名化处理。</p>
<h3>三、撤回申请</h3>
<p>审核完成前，您可以随时撤回申请：使用原手机号登录客户端，在弹出的提示中选择“确认”，即可取消注销并恢复正常使用。若选择“取消”，账号将继续等待注销，期间无法正常登录使用。</p>
<h3>四、注销后</h3>
<p>注销完成后，该手机号可以重新注册，但新账号与原账号的课程、余额及学习记录无任何关联。</p>`,
  ],
]

export function seedDocuments(db: DB): void {
  for (const [type, title, introduce, body] of DOCUMENTS) {
    // The texts are laid out over many lines for the reader of the source. Their line breaks fall
    // between tags, so removing them loses no wording. type comes from the tuple, not from its
    // position, so the entries can be reordered freely.
    insert(db, 'documents', { type, title, introduce, thumb_img: '', body_html: body.replace(/\n/g, ''), updated_at: at(-30) })
  }
}

export function seedQuestionnaire(db: DB): void {
  // The ids build a chain: the questionnaire must exist before its questions, and each question
  // before its options.
  const qid = insert(db, 'questionnaires', {
    title: '2026 年考生备考需求调查',
    intro_html: '<p>为了给您提供更合适的课程，请花 1 分钟填写本问卷。</p>',
    created_at: at(-15),
  })
  const questions: { kind: string; title: string; options: string[] }[] = [
    { kind: 'single', title: '您计划报考的类别是？', options: ['临床', '中医', '口腔', '公卫', '护士', '药师'] },
    { kind: 'single', title: '您是第几次参加考试？', options: ['第一次', '第二次', '三次及以上'] },
    { kind: 'multiple', title: '您更喜欢哪些学习方式？', options: ['直播课', '录播课', '面授课', '刷题'] },
    { kind: 'text', title: '您对课程还有什么建议？', options: [] },
  ]
  questions.forEach((q, i) => {
    // Free-text questions are optional and the others required. Their options list is empty, so
    // the loop below adds no rows for them.
    const questionId = insert(db, 'questionnaire_questions', {
      questionnaire_id: qid,
      kind: q.kind,
      title: q.title,
      is_required: q.kind === 'text' ? 0 : 1,
      sort: i + 1,
    })
    // Option numbering starts again at 1 for each question.
    q.options.forEach((label, k) => insert(db, 'questionnaire_options', { question_id: questionId, label, sort: k + 1 }))
  })
}

export function seedHelp(db: DB): void {
  const items: [string, string][] = [
    ['如何购买课程？', '<p>进入课程详情页，点击“立即购买”，选择支付方式完成支付后即可在学习中心观看。</p>'],
    ['已购课程在哪里观看？', '<p>底部导航“学习中心”中可查看全部已购课程，支持继续上次的学习进度。</p>'],
    ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码重新设置密码。</p>'],
    ['账户余额如何使用？', '<p>余额可直接用于购买课程，支付时选择“余额支付”并输入支付密码。</p>'],
    ['视频播放卡顿怎么办？', '<p>建议切换到 Wi-Fi 环境，或在播放器中将清晰度调为“标清”。</p>'],
    ['如何联系客服？', '<p>在“个人中心—在线客服”中可直接联系班主任与客服老师。</p>'],
  ]
  // sort runs from 1 to 6 without gaps. seedHelpFeedback counts the existing rows to go on from
  // there, so a gap here could lead to a number used twice.
  items.forEach(([title, body], i) => insert(db, 'help_articles', { title, body_html: body, sort: i + 1, created_at: at(-50 + i) }))
}
