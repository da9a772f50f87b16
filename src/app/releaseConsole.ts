// Release builds keep only the app's fixed diagnostic texts on the console; anything
// else (payloads, errors with request details) is dropped.
export const FIXED_LOG_TEXTS = [
  '收到登录成功事件，启动心跳',
  '用户未登录，不启动心跳',
  '用户已登录，启动心跳',
  '用户已退出登录，停止心跳',
  '心跳停止',
  '心跳发送成功',
  '心跳发送失败:',
  'token失效，停止心跳',
  '网络异常，暂停心跳',
  'APP Show',
  'APP Hide',
  'infoinfoinfo',
  'blocked link',
]

export function isFixedLogLine(first: unknown): boolean {
  return typeof first === 'string' && FIXED_LOG_TEXTS.includes(first)
}

export function installReleaseConsole(target: Pick<Console, 'log' | 'info' | 'debug'> = console): void {
  const original = target.log.bind(target)
  // Keep the fixed text itself; what follows it may carry details.
  target.log = (...args: unknown[]) => {
    if (isFixedLogLine(args[0])) original(args[0])
  }
  target.info = target.log
  target.debug = () => {}
}
