import type { DB } from '../db/index.js'
import { insert, at } from './insert.js'
import { DEMO_MOBILE, WECHAT_NO_PHONE_OPENID } from './users.js'

/** Mini-program openids of the sandbox: a login code "sandbox-" + openid stands for them. */
export const MINI_DEMO_OPENID = 'mini-openid-demo'
export const MINI_NO_PHONE_OPENID = 'mini-openid-nophone'

/** The demo account also uses the mini-program; the WeChat-only student opened it once, no phone yet. */
export function seedMiniProgramLinks(db: DB): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  const wechatOnly = db
    .prepare("SELECT user_id AS id FROM user_oauth WHERE provider = 'wx_app' AND openid = ?")
    .get(WECHAT_NO_PHONE_OPENID) as { id: number } | undefined
  if (demo) insert(db, 'user_oauth', { provider: 'wx_mini', openid: MINI_DEMO_OPENID, unionid: 'sandbox-unionid-demo', user_id: demo.id, created_at: at(-30) })
  if (wechatOnly) {
    insert(db, 'user_oauth', { provider: 'wx_mini', openid: MINI_NO_PHONE_OPENID, unionid: 'sandbox-unionid-nophone', user_id: wechatOnly.id, created_at: at(-4) })
  }
}
