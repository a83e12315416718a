import { reactive } from 'vue'
import type { ExpertApi } from '@/api/expert'
import type { Id } from '@/api/types'
import { formatNumber } from '@/utils/format'
import { createPagedLoader, createPagedState, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, read, readNumber, readText } from '@/utils/record'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { EXPERT_DETAIL_QUERY } from '@/routes'

export const EXPERT_PAGE_SIZE = 10

/** An expert row as its card shows it. */
export interface ExpertCard {
  id: Id | undefined
  avatar: string
  /** `nickname`, else `name`, else "专家". */
  name: string
  title: string
  company: string
  intro: string
  courseCount: number
  /** Empty when the row has no learners: the card then shows no learner count. */
  studentText: string
}

export function toExpertCard(row: unknown): ExpertCard {
  const students = asSent(row, 'studentCount')
  return {
    id: (asSent(row, 'id') as Id | undefined) ?? undefined,
    avatar: readText(row, 'avatar'),
    name: readText(row, ['nickname', 'name'], '专家'),
    title: readText(row, 'title'),
    company: readText(row, 'company'),
    intro: readText(row, 'intro'),
    courseCount: readNumber(row, 'courseCount', 0),
    studentText: hasValue(students) ? formatNumber(read<number | string>(row, 'studentCount')) : '',
  }
}

export interface ExpertListDeps extends ScreenKitDeps {
  api: { expert: Pick<ExpertApi, 'getExpertList'> }
  logError?: (...args: unknown[]) => void
}

export function createExpertListScreen(deps: ExpertListDeps) {
  const { navigation } = screenKit(deps)
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive({
    searchKey: '',
    experts: createPagedState<ExpertCard>() as PagedState<ExpertCard>,
  })

  // A search, clear or refresh always asks afresh and makes the reply still in flight stale (it was
  // asked for with the old keyword or page); a failed next page is asked for again on the next
  // bottom-reach; an empty page ends the paging even when the total says more.
  const experts = createPagedLoader<ExpertCard>({
    pageSize: EXPERT_PAGE_SIZE,
    state: state.experts,
    more: 'total',
    fetch: (pageNum, pageSize) => {
      const keyword = state.searchKey.trim()
      return deps.api.expert.getExpertList(pageNum, pageSize, keyword || undefined)
    },
    read: replyForms.besideCodeOrData,
    map: (row) => toExpertCard(row),
    onError: (err) => logError('[expert/list] 加载失败:', err),
  })

  function onSearch() {
    return experts.reload()
  }

  return {
    state,
    onLoad() {
      void experts.reload()
    },
    goBack: () => void navigation.back(),
    onSearch,
    clearSearch() {
      state.searchKey = ''
      return onSearch()
    },
    onRefresh: () => experts.refresh(),
    onScrolltolower: () => experts.loadMore(),
    /** No screen is registered for an expert's detail: the page stack refuses and the list stays. */
    goDetail(expert?: Pick<ExpertCard, 'id'> | null) {
      if (!expert || !hasValue(expert.id)) return
      void navigation.to(EXPERT_DETAIL_QUERY.url({ id: expert.id }))
    },
  }
}

export type ExpertListScreen = ReturnType<typeof createExpertListScreen>
