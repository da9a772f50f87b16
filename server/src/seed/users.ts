import { DEFAULT_AVATAR, INVITE_ALPHABET } from '../accounts.js'
import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'

// Development/test only: production never seeds accounts with a known password.
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'abc12345'
/**
 * scrypt of DEMO_PASSWORD with the parameters of `hashPassword` and a fixed salt, worked out once:
 * seeding (and the test-mode reset) then does no hashing on the request thread. The seed is
 * deterministic anyway, and the password is the documented demo one.
 */
export const DEMO_PASSWORD_HASH =
  'scrypt$16384$8$1$638517ec01f7b491bb4cd3ff7e78b6d9$baa986556bdc069ea75cac2417c1b061952c6c123f2786aff5628265493b432bb664da751d953ad9b685c1f57b6c51f1c376a71df2608191fb3fc02cf9f437a3'
/** A second account whose unread count passes 99, for the "99+" badge. */
export const BUSY_MOBILE = '13900139000'
export const BUSY_PERSONAL_MESSAGES = 105
/** Signs in with a cancellation application still pending (is_cancel 1). */
export const CANCEL_PENDING_MOBILE = '13700137000'
/** WeChat sandbox openids (credential: "sandbox-" + openid): one bound to the demo student, one to an account without a phone. */
export const WECHAT_DEMO_OPENID = 'sandbox-openid-demo'
export const WECHAT_NO_PHONE_OPENID = 'sandbox-openid-nophone'

const STUDENTS = [
  ['李思远', 1, '2000-04-12'], ['王梓涵', 2, '1999-09-03'], ['张浩然', 1, '1998-12-21'], ['陈雨欣', 2, '2001-02-17'],
  ['刘子轩', 1, '1997-06-30'], ['杨诗琪', 2, '2000-11-08'], ['黄俊熙', 1, '1999-03-25'], ['周可馨', 2, '1998-07-14'],
  ['吴宇航', 1, '2001-05-19'], ['徐若曦', 2, '1996-10-02'], ['孙嘉豪', 1, '2000-01-27'], ['马欣怡', 2, '1999-08-09'],
] as const

function inviteCode(rng: Rng): string {
  let s = ''
  for (let i = 0; i < 6; i++) s += INVITE_ALPHABET[rng.int(0, INVITE_ALPHABET.length - 1)]
  return s
}

interface NewUser {
  mobile: string | null
  nickname: string
  realName: string
  gender: number
  birthday: string | null
  balanceFen: number
  passwordHash: string | null
  createdAt: number
}

function addUser(db: DB, rng: Rng, u: NewUser): number {
  return insert(db, 'users', {
    mobile: u.mobile,
    password_hash: u.passwordHash,
    nickname: u.nickname,
    avatar: DEFAULT_AVATAR,
    real_name: u.realName,
    gender: u.gender,
    birthday: u.birthday,
    email: '',
    region_id: null,
    invite_code: inviteCode(rng),
    balance_fen: u.balanceFen,
    created_at: u.createdAt,
    updated_at: u.createdAt,
  })
}

/** Ordinary students who only sign in by SMS; they give later lists some bulk. */
export function seedStudents(db: DB, rng: Rng): void {
  STUDENTS.forEach(([name, gender, birthday], i) => {
    addUser(db, rng, {
      mobile: `1370571${String(1000 + i * 37).padStart(4, '0')}`,
      nickname: name,
      realName: name,
      gender,
      birthday,
      balanceFen: rng.int(0, 30) * 1000,
      passwordHash: null,
      createdAt: at(-200 + i * 9),
    })
  })
}

/** The development demo account, one with a very full inbox, one with a pending cancellation, one WeChat-only. */
export function seedDemoAccounts(db: DB, rng: Rng, globalMessageIds: number[]): void {
  const passwordHash = DEMO_PASSWORD_HASH
  const demoId = addUser(db, rng, {
    mobile: DEMO_MOBILE,
    nickname: '张晓明',
    realName: '张晓明',
    gender: 1,
    birthday: '1999-05-16',
    balanceFen: 0,
    passwordHash,
    createdAt: at(-60),
  })

  // Balance history that adds up to 5000.00: a recharge, then one class type bought with balance.
  const clinical = (db.prepare("SELECT id FROM categories WHERE name = '临床执业医师'").get() as { id: number }).id
  const bought = db.prepare('SELECT id, name, price_fen FROM class_types WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as {
    id: number
    name: string
    price_fen: number
  }
  const session = db.prepare('SELECT id, name, price_fen FROM class_sessions WHERE category_id = ? ORDER BY sort LIMIT 1').get(clinical) as {
    id: number
    name: string
    price_fen: number
  }
  const recharge = 500000 + bought.price_fen
  insert(db, 'balance_movements', {
    user_id: demoId, amount_fen: recharge, balance_after_fen: recharge, kind: 'recharge', order_no: null, remark: '余额充值', created_at: at(-45),
  })
  const paidNo = '202511201930270001'
  insert(db, 'orders', {
    order_no: paidNo, user_id: demoId, item_kind: 'class_type', item_id: bought.id, item_title: bought.name, amount_fen: bought.price_fen,
    status: 1, pay_method: 'balance', created_at: at(-44), paid_at: at(-44, 0.05),
  })
  insert(db, 'balance_movements', {
    user_id: demoId, amount_fen: -bought.price_fen, balance_after_fen: 500000, kind: 'purchase', order_no: paidNo, remark: `购买：${bought.name}`, created_at: at(-44, 0.05),
  })
  insert(db, 'ownerships', { user_id: demoId, item_kind: 'class_type', item_id: bought.id, order_no: paidNo, created_at: at(-44, 0.05) })
  insert(db, 'orders', {
    order_no: '202512021015430002', user_id: demoId, item_kind: 'class_session', item_id: session.id, item_title: session.name,
    amount_fen: session.price_fen, status: 0, pay_method: null, created_at: at(-3),
  })
  insert(db, 'orders', {
    order_no: '202511281642110003', user_id: demoId, item_kind: 'class_session', item_id: session.id, item_title: session.name,
    amount_fen: session.price_fen, status: 2, pay_method: null, created_at: at(-8), cancelled_at: at(-7),
  })
  db.prepare('UPDATE users SET balance_fen = 500000 WHERE id = ?').run(demoId)

  // All but three of the shared messages are already read.
  for (const messageId of globalMessageIds.slice(0, globalMessageIds.length - 3)) {
    insert(db, 'message_reads', { user_id: demoId, message_id: messageId, read_at: at(-1) })
  }
  insert(db, 'devices', { user_id: demoId, device_information: 'iPhone 14 / iOS 17.5 / Corvane 1.0.8', created_at: at(-60), last_login_at: at(-1) })
  insert(db, 'feedback', { user_id: demoId, content: '希望题库能增加按章节筛选错题的功能。', contact: DEMO_MOBILE, status: 1, reply: '感谢建议，已在 1.0.8 版本上线。', created_at: at(-20), replied_at: at(-18) })

  const busyId = addUser(db, rng, {
    mobile: BUSY_MOBILE,
    nickname: '赵雨桐',
    realName: '赵雨桐',
    gender: 2,
    birthday: '2000-08-23',
    balanceFen: 12800,
    passwordHash,
    createdAt: at(-90),
  })
  for (let i = 0; i < BUSY_PERSONAL_MESSAGES; i++) {
    insert(db, 'messages', {
      kind: 'system',
      user_id: busyId,
      title: `课程提醒：第 ${i + 1} 讲即将开始`,
      body_html: '<p>您预约的直播课将于今晚 19:00 开始，请提前进入直播间。</p>',
      created_at: at(-30 + i * 0.25),
    })
  }

  const cancellingId = addUser(db, rng, {
    mobile: CANCEL_PENDING_MOBILE,
    nickname: '王可欣',
    realName: '王可欣',
    gender: 2,
    birthday: '2001-03-08',
    balanceFen: 0,
    passwordHash,
    createdAt: at(-120),
  })
  insert(db, 'cancellation_applications', { user_id: cancellingId, reason: '已通过考试，不再需要备考', status: 0, created_at: at(-2) })
  db.prepare('UPDATE users SET is_cancel = 1 WHERE id = ?').run(cancellingId)

  // signed up through WeChat and never bound a phone
  const wechatOnlyId = addUser(db, rng, {
    mobile: null,
    nickname: '微信用户',
    realName: '',
    gender: 0,
    birthday: null,
    balanceFen: 0,
    passwordHash: null,
    createdAt: at(-5),
  })
  insert(db, 'user_oauth', { provider: 'wx_app', openid: WECHAT_DEMO_OPENID, unionid: 'sandbox-unionid-demo', user_id: demoId, created_at: at(-50) })
  insert(db, 'user_oauth', { provider: 'wx_app', openid: WECHAT_NO_PHONE_OPENID, unionid: 'sandbox-unionid-nophone', user_id: wechatOnlyId, created_at: at(-5) })
}
