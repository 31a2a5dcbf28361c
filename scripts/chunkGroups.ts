// How the build cuts the app into files. Served over HTTP/1.1 (the local stack, and many a phone
// network's proxy), a browser fetches six files at a time per host and pays a round trip for each
// file on a connection, so a first page made of fifteen small files waits for three rounds of
// round trips. Three groups keep the count down without making any page download code it does not run:
//   - `vendor`: the libraries the entry needs, apart from the app's own start-up code, so the two
//     halves of the first download come over two connections at once;
//   - `dialogs`: the dialogs and sheets, which come after the first screen;
//   - `kit`: the app's small shared pieces (list helpers, cards, empty states, Vant parts) that
//     several pages use but the entry does not, as one file instead of a dozen of a few hundred bytes.
// Modules the entry needs stay with it; modules only one page or a few use stay with those pages.
import type { CodeSplittingGroup } from 'rolldown'

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}
export interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null
}

const SHARED_PIECE = /[\\/]src[\\/](components|composables|utils|api)[\\/]|[\\/]node_modules[\\/](vant|@vant)[\\/]/
// a page is a component the route table loads on demand
const PAGE = /[\\/]src[\\/](pages|pagesUser|pagesArticle|pagesChat|pages_home|pages_authentication)[\\/].*\.vue$/

/** The pages that need a module, or undefined when the entry needs it itself. */
export function pagesNeeding(id: string, graph: ModuleGraph): Set<string> | undefined {
  const pages = new Set<string>()
  const seen = new Set<string>()
  const stack = [id]
  while (stack.length) {
    const current = stack.pop()!
    if (seen.has(current)) continue
    seen.add(current)
    const info = graph.getModuleInfo(current)
    if (!info) continue
    if (info.isEntry) return undefined
    if (current !== id && PAGE.test(current) && info.dynamicImporters.length) {
      pages.add(current)
      continue
    }
    stack.push(...info.importers)
  }
  return pages
}

/**
 * The parts the dialogs and sheets any page may open are made of (src/platform/browser/dialogs.ts
 * and the Android privacy prompt): Vant's, and the helper that mounts them. Fetched after the
 * first screen, or with the prompt, as one file.
 * A page that draws one of those parts itself (a button, say) takes that file with it, rather than
 * five small ones. The modules the app imports on demand stay out of it: a group holding one would
 * need the bundler's runtime for that module's exports, one more file to wait for.
 */
export const DIALOGS = new RegExp(
  [
    /[\\/]src[\\/]platform[\\/]browser[\\/]overlay\.ts$/,
    /[\\/]node_modules[\\/]vant[\\/]es[\\/](dialog|action-sheet|button|action-bar|action-bar-button)[\\/]/,
    /[\\/]node_modules[\\/]vant[\\/]es[\\/]composables[\\/]use-(route|placeholder|height)\.mjs$/,
  ].map((part) => part.source).join('|'),
)

/** The group name of a shared piece used by at least `minPages` pages and not by the entry. */
export function kitName(minPages: number): (id: string, graph: ModuleGraph) => string | null {
  return (id, graph) => {
    if (!SHARED_PIECE.test(id)) return null
    const pages = pagesNeeding(id, graph)
    return pages && pages.size >= minPages ? 'kit' : null
  }
}

export function chunkGroups(minPages = 5): CodeSplittingGroup[] {
  return [
    // only the modules named: Vue and what else they import stay where they are
    { name: 'dialogs', test: DIALOGS, priority: 3, includeDependenciesRecursively: false },
    { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 2 },
    // only the pieces themselves: what they import is placed on its own merits
    { name: kitName(minPages), priority: 1, includeDependenciesRecursively: false },
  ]
}
