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

export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const

export type ConsoleTarget = Pick<Console, (typeof CONSOLE_LEVELS)[number]>

/** Every level keeps the fixed text itself (what follows it may carry details) and drops the rest. */
export function installReleaseConsole(target: ConsoleTarget = console): void {
  for (const level of CONSOLE_LEVELS) {
    const original = target[level].bind(target)
    target[level] = (...args: unknown[]) => {
      if (isFixedLogLine(args[0])) original(args[0])
    }
  }
}
