// Screen metrics measured once at start-up; pages lay out in a 750-unit-wide screen.
export interface ScreenMetrics {
  StatusBar: number
  CustomBar: number
  /**
   * Layout units per window pixel: 2 on a 375-pixel-wide window.
   */
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
  bottomSafeArea: number
  bottomSafeAreaRpx: number
}

export interface SystemInfoLike {
  platform?: string
  osName?: string
  statusBarHeight?: number
  windowWidth?: number
  windowHeight?: number
  screenHeight?: number
  safeAreaInsets?: { bottom?: number }
  safeArea?: { bottom?: number }
}

export function computeMetrics(info: SystemInfoLike): ScreenMetrics {
  const StatusBar = Number(info.statusBarHeight) || 0
  // `osName` wins when both are given; `platform` is only the fallback.
  const android = String(info.osName || info.platform || '').toLowerCase() === 'android'
  // A status bar of 20 gives 70 on Android and 65 elsewhere.
  const CustomBar = StatusBar + (android ? 50 : 45)
  const width = Number(info.windowWidth) || 375
  const unitRatio = 750 / width
  let bottomSafeArea = Number(info.safeAreaInsets?.bottom)
  // A reported inset of 0 is finite and kept; only a missing or unreadable one falls back to the
  // safe area.
  if (!Number.isFinite(bottomSafeArea)) {
    const screen = Number(info.screenHeight)
    const safeBottom = Number(info.safeArea?.bottom)
    // Screen height 812 with a safe bottom of 778 gives 34, or 68 units at ratio 2; a negative
    // difference becomes 0.
    bottomSafeArea = Number.isFinite(screen) && Number.isFinite(safeBottom) ? Math.max(0, screen - safeBottom) : 0
  }
  return {
    StatusBar,
    CustomBar,
    unitRatio,
    StatusBarRpx: StatusBar * unitRatio,
    CustomBarRpx: CustomBar * unitRatio,
    bottomSafeArea,
    bottomSafeAreaRpx: bottomSafeArea * unitRatio,
  }
}

let measured: ScreenMetrics | undefined

export function screenMetrics(): ScreenMetrics {
  if (!measured) {
    let info: SystemInfoLike = {}
    try {
      info = uni.getSystemInfoSync() as SystemInfoLike
    } catch {
      // Empty info still yields usable metrics: status bar 0, custom bar 45, ratio 2, bottom area
      // 0. They are cached like measured ones.
      info = {}
    }
    measured = computeMetrics(info)
  }
  return measured
}
