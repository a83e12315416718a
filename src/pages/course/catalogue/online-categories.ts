/**
 * The category tree of the online tab: the level-1 chips under the screen's own "全部" root, the
 * level-2 and level-3 rows under the chosen node, the drawer that shows the whole tree, and the
 * category the list is narrowed to. Every choice asks the list for page 1 afresh.
 */
import { computed, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { Id } from '@/api/types'
import { asSent, isRecord, readList, readText } from '@/utils/record'

export interface CategoryNode {
  id: Id
  name: string
  /** Empty on a leaf. */
  children: CategoryNode[]
}

/** The screen's own root in front of the server's level-1 nodes: all courses. */
export const ALL_ID = 0
export const ALL_ROOT: CategoryNode = { id: ALL_ID, name: '全部', children: [] }


export function toCategoryNode(raw: Record<string, unknown>): CategoryNode {
  return {
    id: raw.id as Id,
    name: readText(raw, 'name'),
    children: readList(raw, 'children').filter(isRecord).map(toCategoryNode),
  }
}

export const hasChildren = (node: CategoryNode | undefined): boolean => !!node && node.children.length > 0

/** Ids may come as numbers or as digits. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && a !== null && b !== null && String(a) === String(b)
}

/** An id that names a category: set and not the "全部" root. */
function isCategory(id: Id | undefined): id is Id {
  return id !== undefined && id !== null && id !== '' && String(id) !== String(ALL_ID)
}

const allChip = (node: CategoryNode): CategoryNode => ({ id: node.id, name: '全部', children: [] })

/** The chips under the chosen level-1 node: its own "全部", then its children. */
export function level2Of(roots: CategoryNode[], path: Id[]): CategoryNode[] {
  if (!isCategory(path[0])) return []
  const root = roots.find((n) => sameId(n.id, path[0]))
  return root && hasChildren(root) ? [allChip(root), ...root.children] : []
}

/** The chips under the chosen level-2 node: its own "全部", then its children. */
export function level3Of(roots: CategoryNode[], path: Id[]): CategoryNode[] {
  if (!isCategory(path[1])) return []
  const root = roots.find((n) => sameId(n.id, path[0]))
  const node = root?.children.find((n) => sameId(n.id, path[1]))
  return node && hasChildren(node) ? [allChip(node), ...node.children] : []
}

/**
 * The category the list is narrowed to: the deepest chosen id that is not the level-1 id (a
 * level's "全部" chip repeats the id above it), else the level-1 id; none for all courses.
 */
export function currentCategoryIdOf(path: Id[]): Id | undefined {
  for (let i = path.length - 1; i >= 0; i--) {
    if (isCategory(path[i]) && !sameId(path[i], path[0])) return path[i]
  }
  return isCategory(path[0]) ? path[0] : undefined
}

/** The part of the online tab's state the tree and the drawer keep. */
export interface CategoryChoice {
  rootCategories: CategoryNode[]
  selectedPath: Id[]
  showCategoryDrawer: boolean
  /** Node id (as text) to its expanded mark in the drawer. */
  drawerExpanded: Record<string, boolean>
  categoryEntryPulse: boolean
}

export interface OnlineCategoriesDeps {
  state: CategoryChoice
  api: Pick<CourseApi, 'getCourseCategories'>
  /** Page 1 of the list for the new choice. */
  search(): unknown
  /** The drawer was opened while its entry pulsed: the entry need not pulse again. */
  entrySeen(): void
  logError: (...args: unknown[]) => void
}

export function createOnlineCategories(deps: OnlineCategoriesDeps) {
  const { state, search } = deps

  const view = reactive({
    level2Categories: computed(() => level2Of(state.rootCategories, state.selectedPath)),
    level3Categories: computed(() => level3Of(state.rootCategories, state.selectedPath)),
    drawerRootCategories: computed(() => state.rootCategories.filter((n) => !sameId(n.id, ALL_ID))),
    currentCategoryId: computed(() => currentCategoryIdOf(state.selectedPath)),
  })

  async function loadCategories() {
    try {
      const reply = await deps.api.getCourseCategories('online')
      const data = asSent(reply, 'data')
      if (Array.isArray(data) && data.length > 0) {
        state.rootCategories = [ALL_ROOT, ...data.filter(isRecord).map(toCategoryNode)]
      }
    } catch (err) {
      deps.logError('加载分类失败:', err)
    }
  }

  function closeCategoryDrawer() {
    state.showCategoryDrawer = false
  }

  return {
    view,
    loadCategories,
    selectLevel1(node: CategoryNode) {
      if (sameId(node.id, state.selectedPath[0])) return
      state.selectedPath = hasChildren(node) ? [node.id, node.id] : [node.id]
      return search()
    },
    selectLevel2(node: CategoryNode) {
      if (sameId(node.id, state.selectedPath[1])) return
      const p1 = state.selectedPath[0]
      state.selectedPath = hasChildren(node) ? [p1, node.id, node.id] : [p1, node.id]
      return search()
    },
    selectLevel3(node: CategoryNode) {
      if (sameId(node.id, state.selectedPath[2])) return
      state.selectedPath = [state.selectedPath[0], state.selectedPath[1], node.id]
      return search()
    },
    openCategoryDrawer() {
      state.showCategoryDrawer = true
      const [p1, p2] = state.selectedPath
      if (isCategory(p1)) {
        state.drawerExpanded[String(p1)] = true
        if (p2 !== undefined) state.drawerExpanded[String(p2)] = true
      }
      if (state.categoryEntryPulse) {
        state.categoryEntryPulse = false
        deps.entrySeen()
      }
    },
    closeCategoryDrawer,
    selectDrawerAll() {
      state.selectedPath = [ALL_ID]
      void search()
      closeCategoryDrawer()
    },
    onDrawerNodeClick(node: CategoryNode, ancestors: Id[] = []) {
      state.selectedPath = [...ancestors, node.id]
      void search()
      if (hasChildren(node)) {
        const key = String(node.id)
        state.drawerExpanded[key] = !state.drawerExpanded[key]
      } else {
        closeCategoryDrawer()
      }
    },
    isChosen: (node: CategoryNode, level: number) => sameId(node.id, state.selectedPath[level]),
    isExpanded: (node: CategoryNode) => state.drawerExpanded[String(node.id)] === true,
  }
}
