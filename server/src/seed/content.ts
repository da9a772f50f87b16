import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'

const IMG = '/mini/static/images'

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
  for (const [key, value] of Object.entries(SITE_SETTINGS)) insert(db, 'site_settings', { key, value })
}

export function seedReleases(db: DB): void {
  const readme =
    '<p>1.0.8 更新内容：</p><ol><li>新增学习中心“继续学习”入口；</li><li>题库支持错题本导出；</li><li>修复部分机型视频全屏后无法返回的问题。</li></ol>'
  const rows = [
    { version: 107, version_name: '1.0.7', readme_html: '<p>优化课程列表加载速度。</p>', days: -60 },
    { version: 108, version_name: '1.0.8', readme_html: readme, days: -10 },
  ]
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
  const clinical = (db.prepare("SELECT id FROM categories WHERE name = '临床执业医师'").get() as { id: number }).id
  const firstClassType = (db.prepare('SELECT id FROM class_types WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as { id: number }).id
  const firstSession = (db.prepare('SELECT id FROM class_sessions WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as { id: number }).id
  const rows = [
    { position: 1, image: `${IMG}/banner-1.png`, title: '2026 临床执业医师精品全程班火热招生', link_type: 1, link_id: firstClassType, category_id: clinical },
    { position: 1, image: `${IMG}/banner-2.png`, title: '2026 年医师资格考试报名时间公布', link_type: 5, body_html: '<h3>2026 年医师资格考试报名须知</h3><p>网上报名预计于 1 月中下旬开始，考生须在规定时间内完成网上报名及现场（或网上）审核。</p><p>请提前准备身份证、学历证书、试用期考核证明等材料。</p>' },
    { position: 1, image: `${IMG}/banner-3.png`, title: '添加班主任企业微信，领取备考资料包', link_type: 4, link_url: 'https://work.weixin.qq.com/kfid/kfc7e2a91d4b05c38f6' },
    { position: 2, image: `${IMG}/banner-2.png`, title: '春季班开班', link_type: 2, link_id: firstSession, category_id: clinical },
    { position: 2, image: `${IMG}/banner-1.png`, title: '高分学员经验分享', link_type: 3, link_id: 1 },
  ]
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
    if (section > 0) out.push(`<h3>${['二', '三', '四', '五', '六'][section - 1]}、阶段要点 ${section}</h3>`)
    for (let k = 0; k < 4; k++) out.push(`<p>${paras[rng.int(0, paras.length - 1)]}</p>`)
  }
  out.push(`<p><img src="${IMG}/cover-3.png" alt="复习计划表"></p>`)
  return out.join('')
}

export function seedArticles(db: DB, rng: Rng): void {
  ARTICLE_TITLES.forEach((title, i) => {
    const body = i === 0 ? longBody(rng) + longBody(rng) : longBody(rng)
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

export function seedGlobalMessages(db: DB): number[] {
  return GLOBAL_MESSAGES.map((m, i) =>
    insert(db, 'messages', { kind: m.kind, user_id: null, title: m.title, body_html: m.body, created_at: at(-40 + i * 5, 1) }),
  )
}

export function seedDocuments(db: DB): void {
  const docs: [number, string, string][] = [
    [1, '用户服务协议', '<h3>用户服务协议</h3><p>欢迎使用 Corvane医考。在注册和使用本平台服务前，请您仔细阅读本协议全部条款。</p><p>一、服务内容：本平台为用户提供医学类执业资格考试的课程、题库及相关咨询服务。</p><p>二、账号管理：用户应妥善保管账号与密码，因用户自身原因导致的账号泄露由用户自行承担责任。</p><p>三、知识产权：平台课程视频、讲义、题库等内容受著作权法保护，未经许可不得录制、传播。</p>'],
    [2, '隐私政策', '<h3>隐私政策</h3><p>我们重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p><p>我们仅在提供服务所必需的范围内收集手机号、设备信息和学习记录，不会向第三方出售您的个人信息。</p><p>您可以在“个人中心—设置”中查询、更正个人信息或申请注销账号。</p>'],
    [3, '关于我们', '<h3>关于 Corvane医考</h3><p>Corvane医考专注医学考试培训，联合全国九所合作院校，为考生提供医师、护士、药师资格及卫生职称考试的全程辅导。</p>'],
    [4, '账号注销须知', '<h3>账号注销须知</h3><p>注销后，您的账号信息、学习记录、已购课程及账户余额将无法恢复，请谨慎操作。</p><p>申请提交后 7 个工作日内完成审核，期间可撤回申请。</p>'],
    [5, '课程购买协议', '<h3>课程购买协议</h3><p>课程一经开通不支持退款，协议班型按协议约定执行。</p><p>余额仅可用于购买本平台课程，不可提现。</p>'],
  ]
  for (const [type, title, body] of docs) insert(db, 'documents', { type, title, body_html: body, updated_at: at(-30) })
}

export function seedQuestionnaire(db: DB): void {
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
    const questionId = insert(db, 'questionnaire_questions', {
      questionnaire_id: qid,
      kind: q.kind,
      title: q.title,
      is_required: q.kind === 'text' ? 0 : 1,
      sort: i + 1,
    })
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
  items.forEach(([title, body], i) => insert(db, 'help_articles', { title, body_html: body, sort: i + 1, created_at: at(-50 + i) }))
}
