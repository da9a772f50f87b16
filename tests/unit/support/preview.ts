// Reads the picture preview the H5 build shows over the page.
export function shownPreview(): { urls: string[]; index: number } | null {
  const root = document.querySelector('.picture-preview')
  if (!root) return null
  const urls = Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src') ?? '')
  const track = root.firstElementChild as HTMLElement
  const shift = /translateX\((-?\d+)%\)/.exec(track.style.transform)
  // the track moves left by one width per picture
  return { urls, index: shift ? Math.abs(Number(shift[1])) / 100 : 0 }
}
