// A confirm dialog: a title, a text and two buttons. H5 draws its own: the runtime's modal
// (and its style sheet) would otherwise sit in the first load of every page. The App and
// mini-programs show the runtime's.

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  /**
   * Only an explicit `false` removes the cancel button on H5; left undefined, the button is there.
   * Without it Escape does nothing either, so confirm is the one way out.
   */
  showCancel?: boolean
  /** Called once with the button that closed it. */
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

const MASK = 'position:fixed;left:0;top:0;right:0;bottom:0;z-index:999;background:rgba(0,0,0,0.4);'
const CARD =
  'position:fixed;left:50%;top:50%;z-index:999;width:80%;max-width:300px;transform:translate(-50%,-50%);' +
  'background:#fff;border-radius:3px;overflow:hidden;text-align:center;font-size:16px;line-height:1.4;'
const TITLE = 'display:block;padding:1.3em 1.6em 0.5em;font-size:18px;font-weight:400;margin:0;color:#000;'
const TEXT =
  'padding:0.3em 1.6em 1.3em;min-height:40px;font-size:15px;color:#999;word-wrap:break-word;white-space:pre-wrap;'
const ROW = 'display:flex;border-top:1px solid #d5d5d6;line-height:48px;font-size:18px;'
const BUTTON = 'flex:1;border:0;margin:0;padding:0;background:none;font:inherit;cursor:pointer;'

/**
 * Builds the whole dialog detached, attaches it in one step and returns at once; the outcome
 * reaches the caller only through `success`. Every path out goes through `close`.
 */
function openDialog(options: ModalOptions): void {
  // Read before `confirm.focus()` moves the focus, so that `close` can hand it back.
  const returnFocus = document.activeElement as HTMLElement | null
  const root = document.createElement('div')
  root.className = 'app-modal'
  // Has no click handler: a tap beside the card neither closes the dialog nor reaches the page
  // below.
  const mask = document.createElement('div')
  mask.style.cssText = MASK
  const card = document.createElement('div')
  card.style.cssText = CARD
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-modal', 'true')
  // Lets a click on the card's text put the focus on the card, so the key handler below still
  // hears Escape and Tab.
  card.tabIndex = -1

  if (options.title) {
    const title = document.createElement('h2')
    title.className = 'app-modal__title'
    title.id = `app-modal-title-${Date.now()}`
    title.style.cssText = TITLE
    title.textContent = options.title
    card.setAttribute('aria-labelledby', title.id)
    card.appendChild(title)
  } else {
    // a dialog needs a name: the text stands in when there is no title
    card.setAttribute('aria-label', (options.content || '提示').slice(0, 40))
  }
  if (options.content) {
    const text = document.createElement('div')
    text.className = 'app-modal__text'
    text.id = `app-modal-text-${Date.now()}`
    card.setAttribute('aria-describedby', text.id)
    text.style.cssText = TEXT
    // Set as text, so markup in `content` shows as characters; `pre-wrap` in the style keeps its
    // line breaks.
    text.textContent = options.content
    card.appendChild(text)
  }

  const row = document.createElement('div')
  row.style.cssText = ROW
  let closed = false
  const close = (confirm: boolean) => {
    if (closed) return
    closed = true
    // The dialog is gone and the focus is back before `success` runs, so a callback that opens
    // another dialog records the right element to return to.
    root.remove()
    returnFocus?.focus?.()
    options.success?.({ confirm, cancel: !confirm })
  }
  const button = (label: string, colour: string, confirm: boolean) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = confirm ? 'app-modal__confirm' : 'app-modal__cancel'
    b.style.cssText = `${BUTTON}color:${colour};`
    b.textContent = label
    b.addEventListener('click', () => close(confirm))
    return b
  }
  if (options.showCancel !== false) {
    const cancel = button(options.cancelText || '取消', '#000000', false)
    cancel.style.borderRight = '1px solid #d5d5d6'
    row.appendChild(cancel)
  }
  const confirm = button(options.confirmText || '确定', '#007aff', true)
  row.appendChild(confirm)
  card.appendChild(row)

  // the keyboard stays in the dialog; Escape is its cancel button
  card.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && options.showCancel !== false) {
      e.preventDefault()
      close(false)
      return
    }
    if (e.key !== 'Tab') return
    const buttons = Array.from(row.querySelectorAll('button'))
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement)
    // With cancel at 0 and confirm at 1, Tab on confirm gives (1 + 1) % 2 = 0 and Shift+Tab on
    // cancel wraps to 1. With the focus on the card `at` is -1: Tab goes to 0, Shift+Tab to the
    // last.
    const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length
    e.preventDefault()
    buttons[next]?.focus()
  })

  // Mask and card share one z-index, so the card must come second to lie on top.
  root.append(mask, card)
  document.body.appendChild(root)
  // Works only once the dialog is in the document; Enter then confirms straight away.
  confirm.focus()
}

export function showModal(options: ModalOptions): void {
  // #ifdef H5
  return openDialog(options)
  // #endif
  uni.showModal({
    title: options.title,
    content: options.content,
    cancelText: options.cancelText,
    confirmText: options.confirmText,
    showCancel: options.showCancel,
    success: (res) => options.success?.({ confirm: !!res.confirm, cancel: !!res.cancel }),
    // A failed call is swallowed; the caller is not told.
    fail: () => {},
  })
}
