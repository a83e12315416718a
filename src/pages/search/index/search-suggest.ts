/**
 * The suggestions while the learner types: asked for once the input has rested, and applied only
 * when they answer the latest input.
 */
import { createLatest } from '@/utils/latest'
import type { ScreenTimers, TimerHandle } from '@/utils/screen-timers'
import { SUGGEST_DELAY_MS, SUGGEST_LIMIT, normalize, type SearchDeps, type SearchState } from './search-rules'

export interface SearchSuggestContext {
  state: SearchState
  api: SearchDeps['api']['course']
  timers: ScreenTimers
}

export function createSearchSuggest(ctx: SearchSuggestContext) {
  const { state, api, timers } = ctx
  let suggestTimer: TimerHandle = 0
  const suggestions = createLatest()

  /** No pending suggestion timer, and no suggestion reply in flight may still land. */
  function dropSuggestions() {
    timers.clear(suggestTimer)
    suggestTimer = 0
    suggestions.invalidate()
    state.suggestLoading = false
  }

  async function fetchSuggest(keyword: string) {
    const settled = await suggestions.run(() => api.getSearchSuggest(keyword, SUGGEST_LIMIT))
    if (settled.stale) return
    if (settled.ok) {
      const data: unknown = settled.value?.data
      state.suggestList = Array.isArray(data) ? data.slice(0, SUGGEST_LIMIT).map(normalize) : []
    } else {
      console.warn('[search] 联想失败:', settled.error)
      state.suggestList = []
    }
    state.suggestLoading = false
  }

  /** After every input event; `value` is the input's text when the view hands it over. */
  function onInput(value?: string) {
    if (typeof value === 'string') state.searchKey = value
    const keyword = state.searchKey.trim()
    if (keyword === '') {
      dropSuggestions()
      state.showSuggest = false
      state.suggestList = []
      state.hasSearched = false
      return
    }
    state.showSuggest = true
    state.suggestLoading = true
    timers.clear(suggestTimer)
    suggestTimer = timers.timeout(() => {
      suggestTimer = 0
      void fetchSuggest(keyword)
    }, SUGGEST_DELAY_MS)
  }

  return { dropSuggestions, onInput }
}
