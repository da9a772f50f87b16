// One-shot timers that belong to a page: the page ends them all when it unloads.
export { createPageLife as createPageTimers, type PageLife as PageTimers } from '../../kit/pageLife'
