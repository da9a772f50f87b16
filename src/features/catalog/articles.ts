// News articles (资讯): the searchable list, an article, and a home banner's details.
import { ref } from 'vue'
import { onLoad, onPullDownRefresh } from '@dcloudio/uni-app'
import { apiUrls } from '../../config/apiUrls'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from './records'
import { createBodyList, loadMoreAtBottom } from './searchList'

export const ARTICLE_ROUTE = '/pages/shouye/infoDetailGraphic/infoDetailGraphic'

export interface ArticleRow {
  aid: string | number
  news_headline: string
  brief_introduction: string
  cover: string
  create_time: string
}

export interface ArticleDetails {
  aid: string | number
  news_headline: string
  create_time: string
  details: string
}

export interface BannerDetails {
  aid: string | number
  name: string
  create_time: string
  thumb: string
  carousel_details: string
}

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
  const list = createBodyList<ArticleRow>(apiUrls.post69490f373a316, () => ({ news_headline: news_headline.value }))
  return {
    news_headline,
    paging: list.state,
    reload: list.reload,
    loadMore: list.loadMore,
    /** Pull-down: again from page 1 with the text as typed, then the indicator stops. */
    refresh: () => list.reload().finally(() => uni.stopPullDownRefresh()),
  }
}

export function useArticleList() {
  const page = createArticleList()
  onLoad(() => {
    void page.reload()
  })
  onPullDownRefresh(() => {
    void page.refresh()
  })
  loadMoreAtBottom(page)
  return page
}

function createDetails<T extends object>(path: string, empty: () => T) {
  const aid = ref('')
  const loader = createRecordLoader(path, empty)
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

export const createArticleDetails = () => createDetails(apiUrls.post69490f84e7528, emptyArticle)
export const createBannerDetails = () => createDetails(apiUrls.post695f611964c84, emptyBanner)

export function useDetails<P extends { load(query: PageQuery): unknown }>(page: P): P {
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
