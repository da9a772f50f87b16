// The carousel's swipe code (swipe.ts) loads apart from the carousel: no first screen swipes.
import { loadLater } from '../../kit/loadLater'
import type { createSwipe } from './swipe'

/** The swipe code, once it has come. */
export let swipeCode: typeof createSwipe | undefined

export const loadSwipe = loadLater(() => import('./swipe').then((m) => (swipeCode = m.createSwipe)))
