// Toasts and the loading indicator on H5, drawn as the runtime draws them (the same elements
// and classes, so they look and read the same) without its toast component, whose fade
// brings Vue's transition along into the first load of every page. One at a time: a new
// one takes the place of the one on screen.

export interface WebToastOptions {
  title: string
  /** ms on screen; the loading indicator stays until hidden */
  duration?: number
  /** block touches while it shows */
  mask?: boolean
}

import { announce } from './announce'

const FADE_MS = 250

const ROOT =
  'position:fixed;top:0;right:0;bottom:0;left:0;z-index:999;display:block;box-sizing:border-box;' +
  'pointer-events:none;font-size:16px;opacity:0;transition:opacity 0.25s ease;'
const MASK = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:998;background:transparent;pointer-events:auto;'
const SIMPLE =
  'position:fixed;z-index:999;top:50%;left:50%;transform:translate(-50%,-50%);text-align:center;max-width:80%;'
const SIMPLE_TEXT =
  'display:inline-block;vertical-align:middle;color:#ffffff;background-color:rgba(17,17,17,0.7);' +
  'padding:10px 20px;border-radius:5px;font-size:13px;text-align:center;max-width:100%;' +
  'word-break:break-word;white-space:normal;margin:0;'
const BOX =
  'position:fixed;z-index:999;width:8em;top:50%;left:50%;transform:translate(-50%,-50%);' +
  'background:rgba(17,17,17,0.7);text-align:center;border-radius:5px;color:#ffffff;box-sizing:border-box;'
const ICON = 'margin:20px 0 0;width:38px;height:38px;vertical-align:baseline;'
const CONTENT = 'margin:0 0 15px;padding:0;box-sizing:border-box;'

interface Shown {
  root: HTMLElement
  kind: 'toast' | 'loading'
  timer?: ReturnType<typeof setTimeout>
}

let shown: Shown | undefined

function el(tag: string, style: string, className = ''): HTMLElement {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (className) node.className = className
  return node
}

function remove(s: Shown) {
  if (s.timer) clearTimeout(s.timer)
  s.root.style.opacity = '0'
  // fade out, then go
  setTimeout(() => s.root.remove(), FADE_MS)
}

function show(kind: Shown['kind'], opts: WebToastOptions): void {
  if (shown) remove(shown)
  const root = el('uni-toast', ROOT)
  // read out through the one live region; the box itself would be read a second time
  root.setAttribute('aria-hidden', 'true')
  if (opts.mask) {
    const mask = el('div', MASK, 'uni-mask')
    mask.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
    root.appendChild(mask)
  }
  if (kind === 'toast') {
    const box = el('div', SIMPLE, 'uni-sample-toast')
    const text = el('p', SIMPLE_TEXT, 'uni-simple-toast__text')
    text.textContent = opts.title
    box.appendChild(text)
    root.appendChild(box)
  } else {
    const box = el('div', BOX, 'uni-toast')
    box.append(el('i', ICON, 'uni-icon_toast uni-loading'))
    const text = el('p', CONTENT, 'uni-toast__content')
    text.textContent = opts.title
    box.appendChild(text)
    root.appendChild(box)
  }
  document.body.appendChild(root)
  announce(opts.title)
  const current: Shown = { root, kind }
  shown = current
  // on the next frame, so the fade in runs
  requestAnimationFrame(() => {
    if (shown === current) root.style.opacity = '1'
  })
  if (kind === 'toast') {
    current.timer = setTimeout(() => {
      if (shown !== current) return
      shown = undefined
      remove(current)
    }, opts.duration ?? 1500)
  }
}

export function showWebToast(opts: WebToastOptions): void {
  show('toast', opts)
}

export function showWebLoading(opts: WebToastOptions): void {
  show('loading', opts)
}

/** Hides the loading indicator; a toast on screen stays. */
export function hideWebLoading(): void {
  if (shown?.kind !== 'loading') return
  const s = shown
  shown = undefined
  remove(s)
}
