/**
 * What a refusal calls a field: the student reads these in a toast, so never the wire name.
 * A rule can say it more precisely with `.label()` where one name means different things.
 */
const FIELD_LABELS: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  code: '验证码',
  type: '类型',
  verify_key: '验证请求',
  user_source: '设备类型',
  invite_code: '邀请码',
  user_id: '用户',
  third_type: '登录方式',
  openid: '微信账号',
  access_token: '微信授权',
  device_information: '设备信息',
  timestamp: '时间',
  app_version: '版本号',
  client: '客户端类型',
  aid: '编号',
  page: '页码',
  limit: '每页条数',
  popular: '热门筛选',
  category_name: '搜索内容',
  class_name: '搜索内容',
  lecturer_name: '搜索内容',
  news_headline: '搜索内容',
  bancimingcheng: '搜索内容',
  operationadstype_id: '广告位',
  freecategorylistCategory_name_3_id: '分类',
  freeclassmanagement_id: '班型',
  freebanciliebiao_id: '班次',
  freeschoollist_id: '网校',
  freequestionnairemanagement_id: '问卷',
  zuoti_data: '答案',
  is_mini: '客户端类型',
  order_config_id: '订单类型',
  order_sn: '订单号',
  order_no: '订单号',
  pay_password: '支付密码',
  wxpaytype: '支付方式',
  outcome: '支付结果',
}

/** Used for a field nobody has named yet; a test keeps every route's fields named. */
export const UNNAMED_FIELD = '请求内容'

export function hasLabel(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, name)
}

export function labelOf(name: string): string {
  return hasLabel(name) ? FIELD_LABELS[name] : UNNAMED_FIELD
}
