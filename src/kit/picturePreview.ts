// The picture preview on H5: the pictures side by side over a dimmed window, one at a time.
// A swipe (or an arrow key) moves to the next or previous one; a tap, the close button or
// Escape closes it. The runtime's preview brings its swiper and zoom views into the first
// load of every page; this one is fetched the first time somebody taps a picture.

const SWIPE_PX = 40
const TAP_PX = 10

let open: { close(): void } | undefined

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  return node
}

/** Show `urls` from `index`; a second call while one is open is ignored, like the runtime's. */
export function openPicturePreview(urls: readonly string[], index: number): void {
  if (open || urls.length === 0) return
  let current = Math.min(Math.max(0, Math.floor(index) || 0), urls.length - 1)
  const returnFocus = document.activeElement as HTMLElement | null

  const root = el('div', {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    zIndex: '999',
    overflow: 'hidden',
    background: 'rgba(0,0,0,0.8)',
    touchAction: 'none',
  })
  root.className = 'picture-preview'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  root.tabIndex = -1

  const track = el('div', {
    display: 'flex',
    width: '100%',
    height: '100%',
    transition: 'transform 0.3s ease',
  })
  for (const [i, url] of urls.entries()) {
    const slide = el('div', {
      flex: '0 0 100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const img = el('img', { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' })
    img.className = 'picture-preview__image'
    img.alt = `${i + 1}/${urls.length}`
    img.draggable = false
    img.src = url
    slide.appendChild(img)
    track.appendChild(slide)
  }

  const close = el('button', {
    position: 'absolute',
    top: '0',
    right: '0',
    width: '60px',
    height: '44px',
    padding: '0',
    border: '0',
    background: 'transparent',
    color: '#ffffff',
    fontSize: '30px',
    lineHeight: '44px',
    cursor: 'pointer',
  })
  close.className = 'picture-preview__close'
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'

  root.append(track, close)

  const show = (i: number) => {
    current = Math.min(Math.max(0, i), urls.length - 1)
    track.style.transform = `translateX(${-100 * current}%)`
  }

  let startX = 0
  let startY = 0
  let moved = false
  const onDown = (x: number, y: number) => {
    startX = x
    startY = y
    moved = false
  }
  const onUp = (x: number, y: number) => {
    const dx = x - startX
    if (Math.abs(dx) > TAP_PX || Math.abs(y - startY) > TAP_PX) moved = true
    if (Math.abs(dx) >= SWIPE_PX) show(current + (dx < 0 ? 1 : -1))
  }

  function shut() {
    if (open !== handle) return
    open = undefined
    document.removeEventListener('keydown', onKey, true)
    root.remove()
    returnFocus?.focus?.()
  }
  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') shut()
    else if (e.key === 'ArrowRight') show(current + 1)
    else if (e.key === 'ArrowLeft') show(current - 1)
    else return
    e.preventDefault()
  }

  root.addEventListener('touchstart', (e) => onDown(e.touches[0].clientX, e.touches[0].clientY), { passive: true })
  root.addEventListener('touchend', (e) => onUp(e.changedTouches[0].clientX, e.changedTouches[0].clientY))
  root.addEventListener('mousedown', (e) => onDown(e.clientX, e.clientY))
  root.addEventListener('mouseup', (e) => onUp(e.clientX, e.clientY))
  // a tap closes; a swipe only turns the page
  root.addEventListener('click', (e) => {
    e.stopPropagation()
    if (!moved) shut()
  })
  close.addEventListener('click', (e) => {
    e.stopPropagation()
    shut()
  })
  document.addEventListener('keydown', onKey, true)

  const handle = { close: shut }
  open = handle
  show(current)
  document.body.appendChild(root)
  root.focus()
}

/** Close the preview if one is open. */
export function closePicturePreview(): void {
  open?.close()
}
