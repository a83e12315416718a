/**
 * The search history kept on the device: read at load, written after each search or removal. The
 * store may refuse either way; the shown history then stays as the learner last saw it.
 */
import type { Feedback } from '@/utils/feedback'
import type { DeviceStore } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { SEARCH_TEXT, parseSearchHistory, withSearched, type SearchHistoryEntry, type SearchState } from './search-rules'

export interface SearchHistoryContext {
  state: Pick<SearchState, 'searchHistory'>
  store: DeviceStore
  feedback: Pick<Feedback, 'modal'>
}

export function createSearchHistory(ctx: SearchHistoryContext) {
  const { state, store } = ctx

  function writeHistory(entries: SearchHistoryEntry[]) {
    try {
      store.set(STORAGE_KEYS.searchHistory, JSON.stringify(entries))
    } catch (error) {
      console.error('[search] 保存搜索历史失败:', error)
    }
  }

  function loadSearchHistory() {
    try {
      const stored = store.get(STORAGE_KEYS.searchHistory)
      if (typeof stored === 'string' && stored !== '') state.searchHistory = parseSearchHistory(stored)
    } catch (error) {
      console.error('[search] 读取搜索历史失败:', error)
      state.searchHistory = []
    }
  }

  function saveSearchHistory(keyword: string) {
    state.searchHistory = withSearched(state.searchHistory, keyword)
    writeHistory(state.searchHistory)
  }

  function removeHistory(keyword: string) {
    state.searchHistory = state.searchHistory.filter((entry) => entry.keyword !== keyword)
    writeHistory(state.searchHistory)
  }

  async function clearHistory() {
    const answer = await ctx.feedback.modal({ title: SEARCH_TEXT.clearTitle, content: SEARCH_TEXT.clearQuestion })
    if (answer !== 'confirm') return
    state.searchHistory = []
    try {
      store.remove(STORAGE_KEYS.searchHistory)
    } catch {
      // The shown history is empty already; a stale stored copy is overwritten by the next search.
    }
  }

  return { loadSearchHistory, saveSearchHistory, removeHistory, clearHistory }
}
