// The toasts' drawing code loads after the first screen: what is asked before it is in shows
// once it is, in the order asked, and nothing is lost.
import { describe, expect, it, vi } from 'vitest'

async function freshMessage() {
  vi.resetModules()
  const { message, loadToasts } = await import('@/kit/message')
  return { message, loadToasts }
}

describe('toasts before their code is in', () => {
  it('plays the calls made while loading in order once loaded, then draws at once', async () => {
    const { message, loadToasts } = await freshMessage()
    message.loading('加载中')
    message.info('已保存')
    message.hideLoading()
    message.info('')
    expect(fake.toasts).toEqual([])
    await loadToasts()
    expect(fake.toasts.map((t) => t.title)).toEqual(['已保存'])
    expect(fake.loadingCount).toBe(0)
    message.info('网络异常，请稍后重试', { duration: 2000 })
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['已保存', 1500],
      ['网络异常，请稍后重试', 2000],
    ])
  })
})
