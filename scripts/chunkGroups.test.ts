import { describe, expect, it } from 'vitest'
import { kitName, pagesNeeding, type ModuleGraph } from './chunkGroups'

/** A module graph by importers: main.ts is the entry, pages are loaded on demand from the route table. */
function graph(importers: Record<string, string[]>): ModuleGraph {
  const pages = new Set(Object.keys(importers).filter((id) => id.endsWith('.vue') && id.includes('/src/pages')))
  return {
    getModuleInfo: (id) =>
      id in importers || id === '/src/main.ts'
        ? { isEntry: id === '/src/main.ts', importers: importers[id] ?? [], dynamicImporters: pages.has(id) ? ['/src/pages.ts'] : [] }
        : null,
  }
}

const PAGES = ['/src/pages/a/a.vue', '/src/pages/b/b.vue', '/src/pagesUser/c/index.vue']
const modules = graph({
  ...Object.fromEntries(PAGES.map((page) => [page, []])),
  // used by every page, through a component of its own for one of them
  '/src/composables/usePagedList.ts': ['/src/pages/a/a.vue', '/src/pages/b/b.vue', '/src/components/card/card.vue'],
  '/src/components/card/card.vue': ['/src/pagesUser/c/index.vue'],
  // used by the entry too
  '/src/utils/tags.ts': ['/src/pages/a/a.vue', '/src/store/index.ts'],
  '/src/store/index.ts': ['/src/main.ts'],
  // one page's own
  '/src/utils/only.ts': ['/src/pages/b/b.vue'],
})

describe('the pieces several pages share', () => {
  it('counts the pages that need a module, through the modules between', () => {
    expect(pagesNeeding('/src/composables/usePagedList.ts', modules)).toEqual(new Set(PAGES))
    expect(pagesNeeding('/src/utils/only.ts', modules)).toEqual(new Set(['/src/pages/b/b.vue']))
  })

  it('leaves what the entry needs with the entry', () => {
    expect(pagesNeeding('/src/utils/tags.ts', modules)).toBeUndefined()
    expect(kitName(1)('/src/utils/tags.ts', modules)).toBeNull()
  })

  it.each([
    ['/src/composables/usePagedList.ts', 3, 'kit'],
    ['/src/composables/usePagedList.ts', 4, null],
    ['/src/utils/only.ts', 2, null],
    // pages themselves and the stores are placed by the build's own rules
    ['/src/pages/a/a.vue', 1, null],
  ])('%s with at least %i pages: %s', (id, minPages, group) => {
    expect(kitName(minPages)(id, modules)).toBe(group)
  })
})
