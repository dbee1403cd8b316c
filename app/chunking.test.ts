import { describe, expect, it } from 'vitest'
import { pagesByModule, screenChunkGroups } from './chunking'

// Three pages: every one imports the shell, two of them a list component; a chart, which no page imports as it
// starts (one fetches it later), imports the list component too.
const imports: Record<string, string[]> = {
  'a.html': ['shell', 'list'],
  'b.html': ['shell', 'list'],
  'c.html': ['shell'],
  shell: ['vue'],
  list: ['vue', 'cell'],
  chart: ['list'],
}
const graph = {
  getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }),
}
const pages = ['a.html', 'b.html', 'c.html']

describe('the pages that load a module as they start', () => {
  it('counts each page once, through every static import, and not the modules only fetched later', () => {
    const users = pagesByModule(pages, graph)
    const count = (id: string) => [...(users.get(id) ?? [])].sort()
    expect(count('vue')).toEqual(pages)
    expect(count('cell')).toEqual(['a.html', 'b.html'])
    expect(count('chart')).toEqual([])
  })

  it('puts in the common chunk what at least the given number of pages load, and leaves the rest', () => {
    const [group] = screenChunkGroups(pages, 3)
    const name = group!.name as (id: string, context: typeof graph) => string | null
    expect(['vue', 'shell', 'list', 'cell', 'chart'].map((id) => name(id, graph))).toEqual([
      'common',
      'common',
      null,
      null,
      null,
    ])
  })
})
