// The signature pad's strokes: drawn, undone, restored and cleared. Drawing goes to any
// 2D context with the usual path calls (a browser canvas or the runtime's canvas context).
export interface Point {
  x: number
  y: number
}

export interface Stroke {
  color: string
  size: number
  points: Point[]
}

export interface Pen2D {
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  clearRect(x: number, y: number, w: number, h: number): void
  lineWidth: number
  strokeStyle: unknown
  lineCap: unknown
  lineJoin: unknown
}

export const PEN_MIN = 1
export const PEN_MAX = 20

export function createSignPad() {
  let strokes: Stroke[] = []
  let undone: Stroke[] = []
  let current: Stroke | null = null
  return {
    start(p: Point, color: string, size: number) {
      current = { color, size, points: [p] }
      // The list holds the same object as `current`, so points added by move() show up in the next
      // draw, before end() is called.
      strokes.push(current)
      // A new stroke ends the chance to restore what was undone before it.
      undone = []
    },
    move(p: Point) {
      current?.points.push(p)
    },
    end() {
      current = null
    },
    undo() {
      const s = strokes.pop()
      if (s) undone.push(s)
    },
    restore() {
      const s = undone.pop()
      if (s) strokes.push(s)
    },
    clear() {
      // Reversed because restore() pops from the end: after clearing A, B, C the first restore
      // brings back A, then B, then C, followed by anything undone earlier.
      undone = [...undone, ...strokes.reverse()]
      strokes = []
    },
    strokes: () => strokes,
    isEmpty: () => strokes.length === 0,
    /** Draws every stroke; with `smooth` a stroke thins as the pen moves faster. */
    draw(ctx: Pen2D, w: number, h: number, smooth: boolean) {
      ctx.clearRect(0, 0, w, h)
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      for (const s of strokes) {
        ctx.strokeStyle = s.color
        for (let i = 1; i < s.points.length; i++) {
          const a = s.points[i - 1]
          const b = s.points[i]
          const speed = Math.hypot(b.x - a.x, b.y - a.y)
          // The gap between two points stands for speed. At size 10 a gap of 30 gives 10 * (1 -
          // 0.5) = 5; from 36 on the thinning stops at 60%, giving 4. No line gets thinner than 2.
          ctx.lineWidth = smooth ? Math.max(2, s.size * (1 - Math.min(0.6, speed / 60))) : Math.max(2, s.size)
          ctx.beginPath()
          ctx.moveTo(a.x, a.y)
          ctx.lineTo(b.x, b.y)
          ctx.stroke()
        }
        // A tap has no segment for the loop above, so a 0.1 long line with round caps makes the
        // dot.
        if (s.points.length === 1) {
          const p = s.points[0]
          ctx.lineWidth = Math.max(2, s.size)
          ctx.beginPath()
          ctx.moveTo(p.x, p.y)
          ctx.lineTo(p.x + 0.1, p.y)
          ctx.stroke()
        }
      }
    },
  }
}
