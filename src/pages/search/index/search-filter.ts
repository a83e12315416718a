/**
 * The filter drawer: the categories of the current type, asked for when the drawer first opens,
 * and a draft of the learner's choices that applies only on "确定".
 */
import { noFilters, toCategoryOption, type CategoryOption, type FilterValues, type SearchDeps, type SearchState } from './search-rules'

export interface SearchFilterContext {
  state: SearchState
  api: SearchDeps['api']['course']
  /** The results for the applied filters, from page 1. */
  reloadResults(): void
}

export function createSearchFilter(ctx: SearchFilterContext) {
  const { state, api } = ctx
  let categoryLoad: Promise<void> | null = null

  function loadCategories(): Promise<void> {
    if (categoryLoad) return categoryLoad
    categoryLoad = (async () => {
      try {
        const reply = await api.getCourseCategories(state.currentType)
        const data: unknown = reply?.data
        const options = Array.isArray(data) ? data.map(toCategoryOption) : []
        state.categoryOptions = options.filter((o): o is CategoryOption => o !== null)
      } catch (error) {
        console.warn('[search] 分类加载失败:', error)
      } finally {
        categoryLoad = null
      }
    })()
    return categoryLoad
  }

  async function openFilter() {
    state.draft = { ...state.filters }
    if (state.categoryOptions.length === 0) await loadCategories()
    state.filterVisible = true
  }

  function closeFilter() {
    state.filterVisible = false
  }

  /** The drawer's own choice of one value; nothing applies until "确定". */
  function setDraft<K extends keyof FilterValues>(key: K, value: FilterValues[K]) {
    state.draft[key] = value
  }

  function resetFilter() {
    state.draft = noFilters()
  }

  function applyFilter() {
    state.filters = { ...state.draft }
    state.filterVisible = false
    ctx.reloadResults()
  }

  return { openFilter, closeFilter, setDraft, resetFilter, applyFilter }
}
