/*
 * Checks the confirm dialog that showModal adds to the document: its texts, its accessibility
 * attributes, and the single answer it gives through the success callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '@/kit/modal'

const dialog = () => document.querySelector('.app-modal [role="dialog"]') as HTMLElement | null
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent)

// The dialogs live in the document rather than in a mounted wrapper, and some tests leave theirs
// open.
afterEach(() => document.querySelectorAll('.app-modal').forEach((e) => e.remove()))

describe('confirm dialog', () => {
  it.each([
    ['confirm', '.app-modal__confirm', { confirm: true, cancel: false }],
    ['cancel', '.app-modal__cancel', { confirm: false, cancel: true }],
  ])('answers once with the button that closed it: %s', (_label, button, answer) => {
    const success = vi.fn()
    showModal({ title: '发现新版本', content: '修复问题', cancelText: '下次再说', confirmText: '马上更新', success })
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('发现新版本')
    expect(texts('.app-modal button')).toEqual(['下次再说', '马上更新'])
    // the confirm button has the focus
    expect(document.activeElement?.className).toBe('app-modal__confirm')
    // The element is held in a variable because the first click removes the dialog; the second
    // then lands on the detached button and must not answer again.
    const el = document.querySelector(button) as HTMLElement
    el.click()
    el.click()
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(answer)
    expect(dialog()).toBeNull()
  })

  it('uses the runtime texts by default and can do without the cancel button', () => {
    showModal({ content: '内容' })
    expect(texts('.app-modal button')).toEqual(['取消', '确定'])
    // texts() searches the whole document, so the first dialog's buttons would be counted with the
    // second's.
    document.querySelector('.app-modal')!.remove()
    showModal({ content: '内容', showCancel: false })
    expect(texts('.app-modal button')).toEqual(['确定'])
    // Without a title there is no element for the label to point to.
    expect(dialog()?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('shows backend text as text, never as markup', () => {
    showModal({ title: '<img src=x onerror=alert(1)>', content: '<b>新</b>' })
    expect(dialog()?.querySelector('img, b')).toBeNull()
    expect(texts('.app-modal__text')).toEqual(['<b>新</b>'])
  })
})
