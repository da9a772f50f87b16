/*
 * Fills the base catalogue: a category tree, partner schools with lecturers, class types with
 * courses, and class sessions with question banks. Categories must come first, because class types
 * and sessions are built by looping over the third-level rows read back from the database. Schools
 * and lecturers are referred to by ids worked out from their position in the constant lists, so
 * they belong in empty tables before the class types. One random source is passed through the
 * steps, so the order of draws shapes the data.
 */
import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'

const IMG = '/mini/static/images'

/**
 * A child may be a bare string when it has no children of its own; `seedCategories` wraps it into
 * a node.
 */
interface CategoryNode {
  name: string
  children?: (CategoryNode | string)[]
}

/**
 * Leaves must sit exactly three levels deep, since `categoryIds` reads level 3 and nothing else.
 * Their wording matters too: `subjectsFor` picks the subjects by looking for words in the name.
 */
export const CATEGORY_TREE: CategoryNode[] = [
  {
    name: '医师资格',
    children: [
      { name: '临床', children: ['临床执业医师', '临床执业助理医师', '乡村全科执业助理医师'] },
      { name: '中医', children: ['中医执业医师', '中医执业助理医师', '中西医结合执业医师', '中西医结合执业助理医师'] },
    ],
  },
  { name: '口腔', children: [{ name: '口腔医师', children: ['口腔执业医师', '口腔执业助理医师'] }] },
  { name: '公共卫生', children: [{ name: '公卫医师', children: ['公卫执业医师', '公卫执业助理医师'] }] },
  {
    name: '护士资格',
    children: [
      { name: '护士', children: ['护士执业资格'] },
      { name: '护师', children: ['初级护师', '主管护师'] },
    ],
  },
  { name: '药师资格', children: [{ name: '执业药师', children: ['执业西药师', '执业中药师'] }] },
  {
    name: '卫生职称',
    children: [
      { name: '初级职称', children: ['临床医学检验技士', '康复医学治疗技士'] },
      { name: '中级职称', children: ['全科主治医师', '内科主治医师'] },
    ],
  },
]

/** The category with the long class-type list used for paging. */
export const MAIN_CATEGORY = '临床执业医师'

/**
 * Position decides the id that other rows use, the first entry being 1. Inserting in the middle
 * would move lecturers and class types to other schools.
 */
const SCHOOLS = [
  { name: '北京杏林医考培训学校', city: '北京市海淀区学院路 38 号', phone: '010-62345678' },
  { name: '上海沪杏医学培训学校', city: '上海市徐汇区零陵路 599 号', phone: '021-54231890' },
  { name: '广州岐黄医学教育中心', city: '广州市越秀区东风东路 733 号', phone: '020-87651234' },
  { name: '成都蓉医考试培训中心', city: '成都市武侯区人民南路四段 17 号', phone: '028-85012367' },
  { name: '武汉楚天医学教育', city: '武汉市洪山区珞喻路 1037 号', phone: '027-87541209' },
  { name: '西安长安医考学校', city: '西安市雁塔区小寨东路 126 号', phone: '029-85367421' },
  { name: '南京金陵杏苑医学培训', city: '南京市鼓楼区汉中路 140 号', phone: '025-86629015' },
  { name: '杭州钱塘医考教育', city: '杭州市西湖区天目山路 148 号', phone: '0571-87236640' },
  { name: '郑州中原医学考试培训学校', city: '郑州市金水区经八路 22 号', phone: '0371-65908312' },
]

/**
 * The title must keep the form level, ` · `, subject, because it is split on that separator to
 * write the introductions.
 */
const LECTURERS = [
  ['王建华', '主任医师 · 内科学主讲'],
  ['李敏', '副主任医师 · 生理学主讲'],
  ['张伟东', '副教授 · 病理学主讲'],
  ['刘芳', '主任医师 · 妇产科学主讲'],
  ['陈志强', '副主任医师 · 外科学主讲'],
  ['杨丽娟', '主治医师 · 儿科学主讲'],
  ['赵明远', '教授 · 药理学主讲'],
  ['黄晓燕', '副教授 · 生物化学主讲'],
  ['周国平', '主任医师 · 医学伦理与卫生法规主讲'],
  ['吴静怡', '主管护师 · 护理学主讲'],
  ['徐海涛', '副主任中医师 · 中医内科学主讲'],
  ['孙雅琴', '教授 · 中医基础理论主讲'],
  ['马俊杰', '主治医师 · 技能实操主讲'],
  ['胡美玲', '副主任药师 · 药学综合主讲'],
  ['朱文博', '副主任医师 · 口腔医学主讲'],
  ['郭慧敏', '副教授 · 预防医学主讲'],
  ['何振宇', '主任医师 · 针灸学主讲'],
  ['林婉清', '主治医师 · 诊断学主讲'],
  ['罗德明', '教授 · 方剂学主讲'],
  ['高雪梅', '主管检验师 · 检验医学主讲'],
] as const

const SUBJECTS: Record<string, string[]> = {
  clinical: ['生理学', '生物化学', '病理学', '药理学', '内科学（呼吸系统）', '内科学（心血管系统）', '外科学', '妇产科学', '儿科学', '诊断学', '医学伦理学', '卫生法规', '预防医学'],
  tcm: ['中医基础理论', '中医诊断学', '中药学', '方剂学', '针灸学', '中医内科学', '中医外科学', '中医妇科学'],
  dental: ['口腔解剖生理学', '口腔组织病理学', '牙体牙髓病学', '牙周病学', '口腔颌面外科学', '口腔修复学'],
  public: ['流行病学', '卫生统计学', '环境卫生学', '职业卫生与职业医学', '营养与食品卫生学'],
  nursing: ['基础护理学', '内科护理学', '外科护理学', '妇产科护理学', '儿科护理学', '护理管理学'],
  pharmacy: ['药学专业知识（一）', '药学专业知识（二）', '药事管理与法规', '药学综合知识与技能'],
  title: ['基础知识', '相关专业知识', '专业知识', '专业实践能力'],
}

/**
 * The first match wins, so the order of the tests is part of the result. `执业中药师` contains both 中药
 * and 药师 and gets the Chinese medicine list because that test runs earlier; `执业西药师` falls through
 * to pharmacy. Names that match nothing, such as `乡村全科执业助理医师`, get the clinical list.
 */
function subjectsFor(categoryName: string): string[] {
  if (categoryName.includes('口腔')) return SUBJECTS.dental
  if (categoryName.includes('中医') || categoryName.includes('中西医') || categoryName.includes('中药')) return SUBJECTS.tcm
  if (categoryName.includes('公卫')) return SUBJECTS.public
  if (categoryName.includes('护')) return SUBJECTS.nursing
  if (categoryName.includes('药师')) return SUBJECTS.pharmacy
  if (categoryName.includes('主治') || categoryName.includes('技士')) return SUBJECTS.title
  return SUBJECTS.clinical
}

/**
 * 16 tiers times 3 variants give 48 different names, just enough for the 47 class types of the
 * main category.
 */
const TIERS = [
  '精品全程班', '协议保障班', '冲刺密训班', '技能实操班', '笔试通关班', 'VIP 一对一班', '基础夯实班', '考前押题班',
  '直播互动班', '录播自学班', '二战重修班', '周末集训班', '暑期封闭班', '考点精讲班', '题海特训班', '医学综合速成班',
]
const VARIANTS = ['网课版', '直播版', '面授版']
const PRICES_YUAN = [680, 980, 1280, 1980, 2680, 3680, 4980, 6800, 9800, 12800]

// Deliberately hostile: the app must sanitise rich text before it renders it.
export const HOSTILE_INTRO =
  '<p>报名即送《临床执业医师历年真题精解》纸质版一套。</p>' +
  '<script>alert("xss")</script>' +
  '<img src="/mini/static/images/cover-2.png" onerror="alert(document.cookie)">' +
  '<p><a href="javascript:alert(1)">点此领取内部资料</a></p>'

function introHtml(name: string, categoryName: string, subjects: string[], lecturer: string): string {
  // At most six subjects are listed, so longer lists are cut and shorter ones appear whole.
  const list = subjects
    .slice(0, 6)
    .map((s) => `<li>${s}：考点梳理 + 高频真题精讲 + 章节练习</li>`)
    .join('')
  return [
    `<h3>${name}</h3>`,
    `<p>本班型面向报考${categoryName}的考生，依据最新考试大纲编排课程，由${lecturer}老师领衔授课，` +
      '采用“基础精讲—强化提升—冲刺押题”三轮复习模式，帮助学员在有限时间内系统掌握考点。</p>',
    `<p>课程包含直播课、录播回放、配套讲义与在线题库，学习进度可在“学习中心”随时查看；` +
      '每周安排班主任答疑，阶段测试后提供个性化学习报告。</p>',
    `<h4>课程安排</h4><ul>${list}</ul>`,
    '<h4>服务说明</h4>',
    '<p>1. 购买后有效期至当年考试结束；2. 课程视频支持倍速与离线缓存；3. 如遇考试政策调整，课程内容同步更新。</p>',
    `<p><img src="${IMG}/cover-1.png" alt="课程海报"></p>`,
  ].join('')
}

/**
 * Sort restarts under each parent, so this returns the first children of all parents before the
 * second ones. The id settles ties and keeps the order stable, which matters because the callers
 * draw random values per category.
 */
function categoryIds(db: DB): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM categories WHERE level = 3 ORDER BY sort, id').all() as { id: number; name: string }[]
}

export function seedCategories(db: DB): void {
  // Depth first: a node is inserted before its children, as they need its id for `parent_id`. Sort
  // counts from 1 within each parent.
  const walk = (nodes: (CategoryNode | string)[], parentId: number | null, level: number) => {
    nodes.forEach((node, index) => {
      const n = typeof node === 'string' ? { name: node } : node
      const id = insert(db, 'categories', { parent_id: parentId, level, name: n.name, sort: index + 1 })
      if (n.children) walk(n.children, id, level + 1)
    })
  }
  walk(CATEGORY_TREE, null, 1)
}

export function seedSchools(db: DB, rng: Rng): void {
  // The two photos are three covers apart and therefore differ; the fifth school gets cover-5 and
  // cover-2.
  SCHOOLS.forEach((s, i) => {
    insert(db, 'schools', {
      name: s.name,
      logo: `${IMG}/school.png`,
      intro_html:
        `<p>${s.name}是本平台合作院校，专注医师、护士及药师资格考试培训十余年，` +
        `累计培训学员逾 ${rng.int(2, 9)} 万人次。</p><p>校区地址：${s.city}。</p>` +
        '<p>学校配备标准化技能实训室与模拟考场，实行小班教学与班主任全程督学。</p>',
      phone: s.phone,
      address: s.city,
      photos: JSON.stringify([`${IMG}/cover-${(i % 6) + 1}.png`, `${IMG}/cover-${((i + 3) % 6) + 1}.png`]),
      sort: i + 1,
      created_at: at(-400 + i * 7),
    })
  })
  // Lecturers are dealt over the nine schools in turn, so the tenth is back at school 1. The
  // schools must already hold ids 1 to 9.
  LECTURERS.forEach(([name, title], i) => {
    insert(db, 'lecturers', {
      school_id: (i % SCHOOLS.length) + 1,
      name,
      avatar: `${IMG}/avatar.png`,
      title,
      intro_html: `<p>${name}，${title.split(' · ')[0]}，从事临床与医学教育工作 ${rng.int(10, 28)} 年，` +
        `授课风格严谨清晰，善于把复杂机制讲透。</p><p>主讲课程：${title.split(' · ')[1] ?? ''}。</p>`,
      sort: i + 1,
      created_at: at(-380 + i),
    })
  })
}

/**
 * Works in yuan, so callers multiply by 100 for fen. The markup is 1.2 to 1.6, rounded up to a
 * full hundred: 1980 at 1.2 is 2376 and becomes 2400. The result therefore stays above the selling
 * price.
 */
function originalPrice(priceYuan: number, rng: Rng): number {
  return Math.ceil((priceYuan * (1.2 + rng.int(0, 4) * 0.1)) / 100) * 100
}

export function seedClassTypes(db: DB, rng: Rng): void {
  const lecturerCount = LECTURERS.length
  for (const cat of categoryIds(db)) {
    const main = cat.name === MAIN_CATEGORY
    const count = main ? 47 : rng.int(3, 6)
    const subjects = subjectsFor(cat.name)
    for (let i = 0; i < count; i++) {
      const tier = TIERS[i % TIERS.length]
      // Moves on after a full round of tiers: i = 15 is still the first variant, i = 16 starts the
      // second with the first tier again.
      const variant = VARIANTS[Math.floor(i / TIERS.length) % VARIANTS.length]
      const name = main ? `2026 ${cat.name}${tier}（${variant}）` : `2026 ${cat.name}${tier}`
      // The first three class types of the main category have fixed prices and take no random draw
      // here; the others pick from the list.
      const priceYuan = main && i === 0 ? 1980 : main && i === 1 ? 3680 : main && i === 2 ? 6800 : rng.pick(PRICES_YUAN)
      // Names the teacher in the introduction and also gives the first lecture, so the text and
      // the course list agree.
      const lecturerIndex = rng.int(0, lecturerCount - 1)
      // The second class type of the main category gets the hostile markup in front of its normal
      // introduction. The first three in a category are popular without a draw.
      const id = insert(db, 'class_types', {
        category_id: cat.id,
        school_id: (i % SCHOOLS.length) + 1,
        name,
        cover: `${IMG}/cover-${(i % 6) + 1}.png`,
        price_fen: priceYuan * 100,
        original_price_fen: originalPrice(priceYuan, rng) * 100,
        is_hot: i < 3 || rng.chance(0.15) ? 1 : 0,
        intro_html: main && i === 1 ? HOSTILE_INTRO + introHtml(name, cat.name, subjects, LECTURERS[lecturerIndex][0])
          : introHtml(name, cat.name, subjects, LECTURERS[lecturerIndex][0]),
        sales: rng.int(30, 3200),
        sort: i + 1,
        created_at: at(-120 + i),
      })
      const courseCount = rng.int(3, 6)
      for (let k = 0; k < courseCount; k++) {
        // Lectures are two days apart, and the start shifts with the class type: i = 7, k = 2
        // gives day 36.
        const day = 30 + k * 2 + (i % 5)
        const start = at(day, 11) // 19:00 Beijing
        // The lecturer wraps after the last one, so index 19 is followed by id 1. The subject is
        // offset by i, which lets neighbouring class types open with different subjects.
        insert(db, 'courses', {
          class_type_id: id,
          lecturer_id: ((lecturerIndex + k) % lecturerCount) + 1,
          title: `第 ${k + 1} 讲 ${subjects[(i + k) % subjects.length]}`,
          schedule: `${beijingDate(start)} 19:00–21:00`,
          starts_at: start,
          study_url: `https://live.corvane.example/room/${id * 100 + k + 1}`,
          sort: k + 1,
        })
      }
    }
  }
}

/**
 * `toISOString` prints UTC, so eight hours are added first to make it show the Beijing date. The
 * input is in seconds.
 */
function beijingDate(sec: number): string {
  return new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/**
 * Indexed without wrapping, so a category can have at most these four sessions; the main one uses
 * them all.
 */
const SESSION_NAMES = ['2026 年春季班', '2026 年暑期强化班', '2026 年秋季冲刺班', '2027 年预科班']
const BANK_NAMES = ['历年真题题库', '章节同步练习', '全真模拟试卷', '考前押题密卷']

export function seedClassSessions(db: DB, rng: Rng): void {
  for (const cat of categoryIds(db)) {
    const count = cat.name === MAIN_CATEGORY ? 4 : rng.int(2, 3)
    for (let i = 0; i < count; i++) {
      const priceYuan = rng.pick([398, 598, 880, 1280, 1980])
      const name = `${cat.name} ${SESSION_NAMES[i]}`
      const id = insert(db, 'class_sessions', {
        category_id: cat.id,
        name,
        cover: `${IMG}/cover-${((i + 2) % 6) + 1}.png`,
        price_fen: priceYuan * 100,
        original_price_fen: originalPrice(priceYuan, rng) * 100,
        intro_html:
          `<p>${name}按考期分段教学，开班后统一进度，班主任每日督学打卡。</p>` +
          '<p>含配套题库与阶段模考，错题自动归集，考前提供押题直播。</p>',
        sales: rng.int(20, 1500),
        sort: i + 1,
        created_at: at(-90 + i * 3),
      })
      // At least one bank per session, which the banner seeding relies on when it looks up the
      // first bank. Names are taken from the front of the list, so a session with one bank has the
      // past-papers bank.
      const banks = rng.int(1, BANK_NAMES.length)
      for (let k = 0; k < banks; k++) {
        // Question counts are round hundreds from 800 to 5000. The link number keeps one digit for
        // the bank, so session 3, bank 2 gives 32; ten or more banks would run into the next
        // session's numbers.
        insert(db, 'question_banks', {
          class_session_id: id,
          name: `${cat.name}${BANK_NAMES[k]}`,
          intro_html: `<p>${BANK_NAMES[k]}，题目均附详细解析与考点出处，支持练习与考试两种模式。</p>`,
          question_count: rng.int(8, 50) * 100,
          link_url: `https://tiku.corvane.example/bank/${id * 10 + k + 1}`,
          sort: k + 1,
        })
      }
    }
  }
}
