import { issueToken } from '../auth.js'
import { ApiError } from '../http/envelope.js'
import { ok, type Route } from '../http/router.js'
import { resetDatabase } from '../seed/index.js'
import { v } from '../validate.js'

/** Shortcuts that exist only outside production; each says so in its answer. */
export const devRoutes: Route[] = [
  {
    // a token without the sign-in flow, for e2e and manual testing
    path: '/__dev__/token',
    methods: ['POST'],
    auth: false,
    handler(ctx) {
      const { mobile } = ctx.input({ mobile: v.digits({ min: 11, max: 11 }) })
      const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND is_cancel = 0').get(mobile) as { id: number } | undefined
      if (!user) throw new ApiError(0, '开发模式：该手机号没有账号')
      const token = issueToken(ctx.db, user.id, ctx.nowSec())
      return ok({ token, user_id: user.id }, '开发模式：已签发登录令牌')
    },
  },
]

export const testRoutes: Route[] = [
  {
    path: '/__test__/reset',
    methods: ['POST'],
    auth: false,
    handler(ctx) {
      resetDatabase(ctx.db, { demoAccounts: true })
      return ok(null, '测试模式：数据库已重置')
    },
  },
]
