import type { CodeSplittingGroup } from 'rolldown'

/** What the bundler tells of a module: the modules it imports statically. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * The pages (of `pages`, the build's inputs) that load a module as they start, by module: every module reached
 * from a page through static imports. What a page fetches later (`import()`) is not counted for it.
 */
export function pagesByModule(pages: readonly string[], graph: ModuleGraph): Map<string, Set<string>> {
  const users = new Map<string, Set<string>>()
  for (const page of pages) {
    const pending = [page]
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      const pagesOfModule = users.get(id) ?? new Set<string>()
      if (pagesOfModule.has(page)) continue
      pagesOfModule.add(page)
      users.set(id, pagesOfModule)
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
  }
  return users
}

/**
 * The chunk `common`: every module that at least `minPages` of `pages` load as they start. The bundler's own
 * count of sharing (`minShareCount`) counts every chunk fetched later as an entry as well, so that a component
 * a few screens draw, but that many pop-ups use, went to every screen; this counts the pages. What is left
 * goes by the bundler's automatic splitting: a chunk for each set of pages (and later fetches) that use it.
 */
export function screenChunkGroups(pages: readonly string[], minPages: number): CodeSplittingGroup[] {
  let users: Map<string, Set<string>> | undefined
  return [
    {
      name(id, graph) {
        users ??= pagesByModule(pages, graph)
        return (users.get(id)?.size ?? 0) >= minPages ? 'common' : null
      },
    },
  ]
}
