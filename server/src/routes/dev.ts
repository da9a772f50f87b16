import { MOBILE } from '../accounts.js'
import { issueToken } from '../auth.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { resetDatabase } from '../seed/index.js'
import { CODE_TYPES } from '../sms.js'
import { storageOf } from '../storage/index.js'
import { v } from '../validate.js'

/** Shortcuts that exist only outside production; each says so in its answer. */
export const devRoutes: Route[] = [
  route({
    // a token without the sign-in flow, for e2e and manual testing
    path: '/__dev__/token',
    methods: ['POST'],
    auth: false,
    fields: { mobile: v.digits({ min: 11, max: 11 }) },
    handler(ctx, { mobile }) {
      const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND is_cancel = 0').get(mobile) as { id: number } | undefined
      if (!user) throw new ApiError(0, '开发模式：该手机号没有账号')
      const token = issueToken(ctx.db, user.id, ctx.nowSec())
      return ok({ token, user_id: user.id }, '开发模式：已签发登录令牌')
    },
  }),
]

export const testRoutes: Route[] = [
  route({
    path: '/__test__/reset',
    methods: ['POST'],
    auth: false,
    handler(ctx) {
      resetDatabase(ctx.db, { demoAccounts: true })
      ctx.codes.forgetTestCodes()
      ctx.signInLimit.clear()
      const storage = storageOf(ctx.db)
      if (storage) storage.deploy = storage.initialDeploy
      return ok(null, '测试模式：数据库已重置')
    },
  }),
  route({
    // the last verification code sent, so e2e runs can type it in
    path: '/__test__/sms',
    methods: ['POST'],
    auth: false,
    fields: { mobile: MOBILE, type: v.oneOf(CODE_TYPES).label('验证码类型') },
    handler(ctx, { mobile, type }) {
      const code = ctx.codes.lastSentInTest(mobile, type)
      if (code === undefined) throw new ApiError(0, '测试模式：没有发往该号码的验证码')
      return ok({ code }, '测试模式：最近发送的验证码')
    },
  }),
]
