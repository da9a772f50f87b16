// Reminder to turn notifications on, shown when the system says they are off.
import { platform } from '../platform'
import { showModal } from '../kit/modal'

export const NOTIFICATION_TITLE = '通知权限开启提醒'
export const NOTIFICATION_TEXT = '您还没有开启通知权限，无法接受到消息通知，是否前往设置？'

export function checkPermissions(): void {
  const runtime = platform().runtime
  if (runtime.notificationsEnabled() !== false) return
  showModal({
    title: NOTIFICATION_TITLE,
    content: NOTIFICATION_TEXT,
    success: (res) => {
      if (res.confirm) runtime.openNotificationSettings()
    },
  })
}
