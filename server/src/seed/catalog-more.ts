// Catalogue rows the app's pages page through, plus the edge cases their tests need:
// long course and lecturer lists, a class type without courses, a school without lecturers,
// tag lists that are empty or null, a banner of every jump kind with and without its id.
import type { DB } from '../db/index.js'
import { MAIN_CATEGORY } from './catalog.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'
import { BUSY_MOBILE } from './users.js'

const IMG = '/mini/static/images'

/** Lectures of the first (demo-owned) class type: enough for three pages of its catalogue. */
export const OWNED_COURSE_COUNT = 32
/** The school whose lecturers fill three pages; the last school has none. */
export const BIG_SCHOOL_ID = 1
/**
 * Relies on schools getting ids from 1 in the order of the nine-entry SCHOOLS list, which makes
 * this the last one. SHORT_SCHOOL_INTRO names the same school, so the two must change together.
 */
export const EMPTY_SCHOOL_ID = 9
export const COMING_SOON_CLASS_TYPE = '2026 临床执业医师考前公开课（筹备中）'
/** 70 characters or fewer, for the school page's short-introduction case. */
export const SHORT_SCHOOL_INTRO = '<p>郑州中原医学考试培训学校，专注河南考区医师资格考试辅导。</p>'
/**
 * The text speaks of nine partner schools, which matches the length of SCHOOLS.
 */
export const COMPANY_INTRO =
  'Corvane 医考教育成立于 2012 年，总部位于北京，专注医师资格、护士资格、药师资格及卫生专业技术资格考试培训。' +
  '公司联合全国九所合作院校，拥有一支由临床专家与资深讲师组成的教研团队，提供直播、录播、题库与面授相结合的全程辅导，' +
  '累计服务考生逾 60 万人次。'

/**
 * Order matters: `fillCourses` takes one of the first two as the main tag and treats the rest as
 * optional extras.
 */
const COURSE_TAGS = ['直播', '回放', '配套讲义', '随堂练习', '课后答疑', '高频考点']

const CLINICAL_SUBJECTS = [
  '生理学',
  '生物化学',
  '病理学',
  '药理学',
  '内科学（呼吸系统）',
  '内科学（心血管系统）',
  '内科学（消化系统）',
  '内科学（泌尿系统）',
  '内科学（内分泌系统）',
  '外科学（普通外科）',
  '外科学（骨科）',
  '妇产科学',
  '儿科学',
  '诊断学',
  '传染病学',
  '神经病学',
  '精神病学',
  '医学伦理学',
  '卫生法规',
  '预防医学',
  '医学心理学',
  '医学微生物学',
  '医学免疫学',
]

/**
 * Indexed without wrapping in `fillLecturers`, which uses all 26 entries, so shortening this list
 * would put `undefined` into a name.
 */
const SURNAMES = [
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
  '曾',
  '肖',
  '田',
  '董',
  '袁',
  '潘',
  '蒋',
  '蔡',
  '余',
  '杜',
  '叶',
  '程',
  '魏',
  '苏',
  '吕',
  '丁',
  '任',
  '沈',
]
const GIVEN_NAMES = [
  '晓峰',
  '雅婷',
  '立新',
  '思琪',
  '国栋',
  '丽华',
  '建军',
  '梦瑶',
  '志刚',
  '婉婷',
  '海波',
  '淑芬',
  '宏伟',
  '佳怡',
  '文杰',
  '秀英',
  '永强',
  '嘉欣',
  '振华',
  '静雯',
  '德胜',
  '晓丽',
  '浩宇',
  '慧琳',
  '明轩',
  '春燕',
]
const LEVELS = ['主任医师', '副主任医师', '主治医师', '教授', '副教授', '讲师']
const BRIEF_TAILS = ['擅长把复杂机制讲透', '善于串联考点与临床案例', '授课节奏明快、重点突出', '深受学员好评的高分名师']

/**
 * Each title becomes one article, dated four days before the previous one. The 24 titles run from
 * 40 to 132 days back.
 */
const MORE_ARTICLE_TITLES = [
  '2026 年医师资格考试报名条件有哪些变化',
  '医学综合笔试机考操作指南',
  '实践技能考试第二站体格检查评分要点',
  '实践技能考试第三站心肺复苏操作流程',
  '临床执业助理医师与执业医师考试区别详解',
  '乡村全科执业助理医师考试科目与题型介绍',
  '中医执业医师中医诊断学高频考点梳理',
  '护士执业资格考试“两天一门”复习法',
  '执业药师考试药事管理与法规新增考点',
  '考前 30 天如何刷题最有效',
  '错题本的正确打开方式',
  '生物化学难学？三张图理清代谢通路',
  '病理学大题答题模板',
  '医学伦理学十大常考案例',
  '卫生法规条文速记口诀',
  '儿科学生长发育指标一览表',
  '妇产科学月经周期与激素变化',
  '诊断学常见异常体征辨析',
  '医师资格考试成绩合格线历年汇总',
  '在职考生如何平衡工作与备考',
  '往届学员分享：二战终于上岸',
  '医学综合笔试答题卡填涂注意事项',
  '考试当天需要携带哪些证件',
  '执业医师注册流程与常见问题',
]

/**
 * The categories must be seeded first: with no matching row, reading `id` throws and stops the
 * seeding.
 */
function mainCategoryId(db: DB): number {
  return (db.prepare('SELECT id FROM categories WHERE name = ?').get(MAIN_CATEGORY) as { id: number }).id
}

/**
 * For rows that have to exist. A query that finds nothing throws here instead of letting an
 * undefined id reach an insert.
 */
function idOf(db: DB, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { id: number }).id
}

/**
 * Adds the flag without clearing it elsewhere. Of the 47 main class types with sorts 1 to 47, the
 * 15 multiples of 3 keep what they had and the other 32 become popular.
 */
function markPopular(db: DB, mainId: number): void {
  // the home tab pages through popular class types too, so most of the main category is popular
  db.prepare('UPDATE class_types SET is_hot = 1 WHERE category_id = ? AND sort % 3 <> 0').run(mainId)
}

function addComingSoonClassType(db: DB, mainId: number): void {
  // Placed after the current last row, so 47 becomes 48. `fillCourses` picks the class type with
  // the lowest sort, so this one stays without courses.
  const sort =
    (db.prepare('SELECT MAX(sort) AS n FROM class_types WHERE category_id = ?').get(mainId) as { n: number }).n + 1
  insert(db, 'class_types', {
    category_id: mainId,
    school_id: 2,
    name: COMING_SOON_CLASS_TYPE,
    cover: `${IMG}/cover-4.png`,
    price_fen: 19900,
    original_price_fen: 29900,
    is_hot: 0,
    intro_html: '<p>考前公开课正在筹备，课程目录将于开课前两周公布，敬请关注。</p>',
    sales: 0,
    sort,
    created_at: at(-2),
  })
}

function fillCourses(db: DB, rng: Rng, mainId: number): void {
  // The first class type of the main category in display order, the one whose catalogue is to be
  // long.
  const owned = idOf(db, 'SELECT id FROM class_types WHERE category_id = ? ORDER BY sort, id LIMIT 1', mainId)
  const have = (db.prepare('SELECT COUNT(*) AS n FROM courses WHERE class_type_id = ?').get(owned) as { n: number }).n
  // Continues from the lectures already there instead of starting over. With 4 present, k runs
  // from 4 to 31 and adds lectures 5 to 32; with 32 or more nothing is added.
  for (let k = have; k < OWNED_COURSE_COUNT; k++) {
    // The same two-day spacing that `seedClassTypes` gives its first class type, so the dates
    // carry on without a break.
    const start = at(30 + k * 2, 11) // 19:00 Beijing
    // `lecturer_id` cycles through 1 to 20 and so counts on the 20 lecturers seeded earlier. The
    // room number leaves two digits for the lecture: class type 1, lecture 32 gives 132.
    insert(db, 'courses', {
      class_type_id: owned,
      lecturer_id: (k % 20) + 1,
      title: `第 ${k + 1} 讲 ${CLINICAL_SUBJECTS[k % CLINICAL_SUBJECTS.length]}`,
      schedule: `${new Date((start + 8 * 3600) * 1000).toISOString().slice(0, 10)} 19:00–21:00`,
      starts_at: start,
      study_url: `https://live.corvane.example/room/${owned * 100 + k + 1}`,
      sort: k + 1,
    })
  }
  // Read after the inserts above, so the new lectures get a cover and labels too.
  const courses = db.prepare('SELECT id FROM courses ORDER BY id').all() as { id: number }[]
  const update = db.prepare('UPDATE courses SET cover = ?, labels = ? WHERE id = ?')
  for (const { id } of courses) {
    // every 11th course has no tag list at all, every 7th an empty one
    let labels: string | null
    // The test for 11 comes first, so id 77, divisible by both, gets null and not an empty list.
    if (id % 11 === 0) labels = null
    else if (id % 7 === 0) labels = '[]'
    else {
      // One of the two main tags, then at most two extras. The filter tries all four extras before
      // the cut, so a labelled course ends up with one to three tags and the number of chance
      // draws stays fixed.
      const first = rng.int(0, 1)
      labels = JSON.stringify([
        COURSE_TAGS[first],
        ...COURSE_TAGS.slice(2)
          .filter(() => rng.chance(0.4))
          .slice(0, 2),
      ])
    }
    update.run(`${IMG}/cover-${(id % 6) + 1}.png`, labels, id)
  }
}

function fillLecturers(db: DB, rng: Rng): void {
  // Read before new rows are added, so this pass covers the earlier lecturers, and its length
  // later sets where the new sorts begin.
  const rows = db.prepare('SELECT id, title FROM lecturers ORDER BY id').all() as { id: number; title: string }[]
  const update = db.prepare('UPDATE lecturers SET level_name = ?, brief_intro = ? WHERE id = ?')
  for (const r of rows) {
    // Splits a title such as `教授 · 药理学主讲` into level and subject. A title without the separator
    // leaves the subject empty.
    const [level, subject = ''] = r.title.split(' · ')
    update.run(level, `${subject}，${rng.pick(BRIEF_TAILS)}。`, r.id)
  }
  // Must come before the counting below. Twenty lecturers dealt over nine schools give school 1
  // three and school 9 two, so school 1 holds five afterwards.
  db.prepare('UPDATE lecturers SET school_id = ? WHERE school_id = ?').run(BIG_SCHOOL_ID, EMPTY_SCHOOL_ID)
  let sort = rows.length
  const bigSchoolHas = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM lecturers WHERE school_id = ?').get(BIG_SCHOOL_ID) as { n: number }).n
  // Counts again on each pass until 31 is reached. Starting from five, that takes 26 rounds,
  // exactly the number of surnames; a smaller start would run past the end of that list.
  for (let i = 0; bigSchoolHas() < 31; i++) {
    // 7 shares no factor with the 26 given names, so they don't repeat within the 26 rounds: 0, 7,
    // 14, 21, then 2.
    const name = SURNAMES[i] + GIVEN_NAMES[(i * 7) % GIVEN_NAMES.length]
    const level = LEVELS[i % LEVELS.length]
    const subject = `${CLINICAL_SUBJECTS[(i * 5) % CLINICAL_SUBJECTS.length]}主讲`
    // Taken before the insert: 30 present means this row is the 31st, the one that gets an empty
    // introduction.
    const last = bigSchoolHas() === 30
    sort++
    insert(db, 'lecturers', {
      school_id: BIG_SCHOOL_ID,
      name,
      avatar: `${IMG}/avatar.png`,
      title: `${level} · ${subject}`,
      level_name: level,
      brief_intro: `${subject}，${rng.pick(BRIEF_TAILS)}。`,
      // the last one has no teaching experience written yet
      intro_html: last
        ? ''
        : `<p>${name}，${level}，从事临床与医学教育工作 ${rng.int(8, 26)} 年。</p><p>主讲课程：${subject.replace('主讲', '')}。</p>`,
      sort,
      created_at: at(-300 + i),
    })
  }
  db.prepare('UPDATE schools SET intro_html = ? WHERE id = ?').run(SHORT_SCHOOL_INTRO, EMPTY_SCHOOL_ID)
}

function addArticles(db: DB, rng: Rng): void {
  const paras = [
    '考生应以最新考试大纲为准，逐章对照教材，标记出新增和调整的考点，复习时优先覆盖。',
    '建议每天固定安排两小时做题，做完后立即订正，并把错题按系统归类整理。',
    '遇到记不住的知识点，可以借助口诀、图表和对比记忆，考前集中回看。',
    '实践技能与笔试的复习可以交叉进行，技能中的病例分析同样是笔试的高频考点。',
    '如对报名条件或考试安排有疑问，请以国家医学考试网及当地考点发布的通知为准。',
  ]
  MORE_ARTICLE_TITLES.forEach((title, i) => {
    // Three paragraphs drawn independently, so the same one can appear twice in an article.
    const body =
      [0, 1, 2].map(() => `<p>${rng.pick(paras)}</p>`).join('') +
      `<p><img src="${IMG}/cover-${(i % 6) + 1}.png" alt="配图"></p>`
    // The cover is shifted by two from the picture in the body, so they differ: the first article
    // has cover-3 outside and cover-1 inside. The summary is the body without tags, cut to 60
    // characters.
    insert(db, 'articles', {
      category_id: null,
      title,
      cover: `${IMG}/cover-${((i + 2) % 6) + 1}.png`,
      summary: body.replace(/<[^>]+>/g, '').slice(0, 60),
      body_html: body,
      views: rng.int(100, 9000),
      created_at: at(-40 - 4 * i, 2),
    })
  })
}

function addBanners(db: DB, mainId: number): void {
  const session = idOf(db, 'SELECT id FROM class_sessions WHERE category_id = ? ORDER BY sort, id LIMIT 1', mainId)
  // Needs the sessions and question banks in place. `seedClassSessions` gives a session at least
  // one bank, so this lookup finds a row.
  const bank = idOf(db, 'SELECT id FROM question_banks WHERE class_session_id = ? ORDER BY sort, id LIMIT 1', session)
  const article = idOf(db, 'SELECT id FROM articles ORDER BY id LIMIT 1')
  const tcm = idOf(db, "SELECT id FROM categories WHERE name = '中医执业医师'")
  // stored kinds: 1 class type, 3 article, 6 question bank, 7 customer service (5 rich text is seeded already)
  const rows: { title: string; link_type: number; link_id?: number; category_id?: number }[] = [
    { title: '班型活动（待配置）', link_type: 1 },
    { title: '押题密卷限时开放', link_type: 6, link_id: bank, category_id: mainId },
    { title: '题库上新（待配置）', link_type: 6 },
    { title: '高分学员经验分享', link_type: 3, link_id: article },
    { title: '备考资讯（待配置）', link_type: 3 },
    { title: '联系班主任，领取专属学习计划', link_type: 7 },
    { title: '中医执业医师方剂学专题课', link_type: 3, link_id: article, category_id: tcm },
  ]
  // New banners go behind the existing ones, keeping the order of the list above.
  const sort = (db.prepare('SELECT MAX(sort) AS n FROM banners').get() as { n: number }).n
  rows.forEach((r, i) =>
    insert(db, 'banners', {
      category_id: r.category_id ?? null,
      position: 1,
      image: `${IMG}/banner-${(i % 3) + 1}.png`,
      title: r.title,
      link_type: r.link_type,
      link_id: r.link_id ?? null,
      link_url: '',
      body_html: '',
      sort: sort + i + 1,
      created_at: at(-10 + i),
    }),
  )
}

function addCompany(db: DB): void {
  insert(db, 'company_profile', {
    corporate_name: 'Corvane 医考教育科技（北京）有限公司',
    contact_number: '400-820-1180',
    top_display_image: `${IMG}/banner-2.png`,
    company_logo: `${IMG}/logo.png`,
    company_introduction: COMPANY_INTRO,
    company_photos: JSON.stringify([
      `${IMG}/cover-1.png`,
      `${IMG}/cover-3.png`,
      `${IMG}/cover-5.png`,
      `${IMG}/banner-1.png`,
    ]),
    company_official_website: 'https://www.corvane.example',
    company_address: '北京市海淀区学院路 38 号 Corvane 大厦 6 层',
    updated_at: at(-30),
  })
}

/** The busy account has answered the questionnaire, so the home invitation shows for the demo student only. */
function addQuestionnaireAnswers(db: DB): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(BUSY_MOBILE) as { id: number } | undefined
  const questionnaire = db.prepare('SELECT id FROM questionnaires ORDER BY id LIMIT 1').get() as
    { id: number } | undefined
  // Unlike `idOf`, a missing account or questionnaire is no error here; there is simply nothing to
  // answer.
  if (!user || !questionnaire) return
  const submission = insert(db, 'questionnaire_submissions', {
    questionnaire_id: questionnaire.id,
    user_id: user.id,
    created_at: at(-5),
    updated_at: at(-5),
  })
  const questions = db
    .prepare('SELECT id, kind FROM questionnaire_questions WHERE questionnaire_id = ? ORDER BY sort, id')
    .all(questionnaire.id) as { id: number; kind: string }[]
  for (const q of questions) {
    const options = db
      .prepare('SELECT id FROM questionnaire_options WHERE question_id = ? ORDER BY sort, id')
      .all(q.id) as { id: number }[]
    // Takes the first options in display order, up to two for multiple choice and one for single,
    // with one answer row per option. Other kinds choose none; a text question gets its own row
    // below, with a null option.
    const chosen = q.kind === 'multiple' ? options.slice(0, 2) : q.kind === 'single' ? options.slice(0, 1) : []
    for (const o of chosen)
      insert(db, 'questionnaire_answers', {
        submission_id: submission,
        question_id: q.id,
        option_id: o.id,
        text_value: null,
      })
    if (q.kind === 'text')
      insert(db, 'questionnaire_answers', {
        submission_id: submission,
        question_id: q.id,
        option_id: null,
        text_value: '希望多一些病例分析的直播课。',
      })
  }
}

/**
 * Expects the base catalogue to be seeded, including articles and banners. `fillCourses` and the
 * later steps that draw values share one `rng`, so adding or moving a draw shifts what the
 * following steps receive. Only the questionnaire answers depend on `demoAccounts`.
 */
export function seedCatalogMore(db: DB, rng: Rng, demoAccounts: boolean): void {
  const mainId = mainCategoryId(db)
  markPopular(db, mainId)
  addComingSoonClassType(db, mainId)
  fillCourses(db, rng, mainId)
  fillLecturers(db, rng)
  addArticles(db, rng)
  addBanners(db, mainId)
  addCompany(db)
  if (demoAccounts) addQuestionnaireAnswers(db)
}
