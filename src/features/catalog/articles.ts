// News articles (资讯): the searchable list, an article, and a home banner's details.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { onPullDownRefresh, stopPullDownRefresh } from '../../kit/pullDown'
import {
  articleDetails,
  articleList,
  bannerDetails,
  type ArticleDetails,
  type ArticleRow,
  type BannerDetails,
} from '../../api/content'
import type { Id } from '../../api/types'
import { createRecordLoader, queryValue, routeWith, type PageQuery, type RecordCall } from './records'
import { createBodyList, loadMoreAtBottom } from './searchList'

export const ARTICLE_ROUTE = '/pages/shouye/infoDetailGraphic/infoDetailGraphic'

export type { ArticleDetails, ArticleRow, BannerDetails }

/**
 * Handed to `createDetails` as a function, not as a ready object, so every call gives a fresh
 * record with its text fields blank.
 */
export function emptyArticle(): ArticleDetails {
  return { aid: '', news_headline: '', create_time: '', details: '' }
}

export function emptyBanner(): BannerDetails {
  return { aid: '', name: '', create_time: '', thumb: '', carousel_details: '' }
}

export function articleUrl(row: Pick<ArticleRow, 'aid'>): string {
  return routeWith(ARTICLE_ROUTE, { aid: row.aid })
}

export function createArticleList() {
  const news_headline = ref('')
  // The body is a function, so each call reads `news_headline` as it stands then; a plain object
  // built here would keep the empty text from creation.
  const list = createBodyList<ArticleRow, { news_headline: string }>(articleList, () => ({ news_headline: news_headline.value }))
  return {
    news_headline,
    paging: list.state,
    reload: list.reload,
    loadMore: list.loadMore,
    /** Pull-down: again from page 1 with the text as typed, then the indicator stops. */
    refresh: () => list.reload().finally(stopPullDownRefresh),
  }
}

/**
 * Call it during page setup, because the uni-app hooks attach to the page being set up.
 */
export function useArticleList() {
  const page = createArticleList()
  onLoad(() => {
    void page.reload()
  })
  // `refresh` rather than `reload`: its `finally` stops the indicator even when the reload
  // rejects.
  onPullDownRefresh(() => {
    void page.refresh()
  })
  loadMoreAtBottom(page)
  return page
}

/**
 * Shared by articles and banners, which differ only in the call and the blank record; each use
 * gets its own `aid` and loader.
 */
function createDetails<T extends object>(call: RecordCall<{ aid: Id }>, empty: () => T) {
  const aid = ref('')
  const loader = createRecordLoader(call, empty)
  return {
    aid,
    record: loader.record,
    status: loader.status,
    retry: loader.retry,
    load(query: PageQuery) {
      aid.value = queryValue(query, 'aid')
      return loader.load({ aid: aid.value })
    },
  }
}

export const createArticleDetails = () => createDetails(articleDetails, emptyArticle)
export const createBannerDetails = () => createDetails(bannerDetails, emptyBanner)

/**
 * Returns the page it was given, so a `create…Details()` call can be wrapped directly; `load` is
 * started without being awaited.
 */
export function useDetails<P extends { load(query: PageQuery): unknown }>(page: P): P {
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
