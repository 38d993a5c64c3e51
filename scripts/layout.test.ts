// Imports between the folders of src/ run one way, in the README's order.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkCircles, checkLayout, circles, folderGraph, importGraph, importsOf, readLevels, violations } from './layout.mjs'

/**
 * Resolved from this file's own place, one folder below the checkout, so the tests read the same
 * tree whatever directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('the folder order of src/', () => {
  it('holds for every import of every .ts and .vue file', () => {
    // Each violation becomes one line of text, so a failing comparison with the empty list shows
    // the file, the import and the reason.
    const found = checkLayout(root).map((v) => `src/${v.file}: '${v.import}' (${v.why})`)
    expect(found).toEqual([])
  })

  it('has no import circle, between files nor between folders', () => {
    expect(checkCircles(root)).toEqual({ files: [], folders: [] })
  })
})

describe('the circle finding', () => {
  // Paths are relative to src/, as importGraph expects; the sources exist only in this map, and
  // imports resolve only to its keys.
  const files = (entries: Record<string, string>) => new Map(Object.entries(entries))

  it('finds files that import one another, through types, lazy imports and longer rounds, each circle once', () => {
    const graph = importGraph(
      files({
        'a/one.ts': "import type { T } from './two'",
        'a/two.ts': "const o = () => import('./one')",
        'b/x.ts': "import { y } from './y'",
        'b/y.vue': "<script setup lang=\"ts\">import { z } from './z'</script>",
        'b/z.ts': "export { x } from './x'",
        'c/free.ts': "import { one } from '../a/one'\nimport '../theme/x.css'",
        'c/index.ts': "import { free } from './free'",
        'd/user.ts': "import { i } from '../c'",
      }),
    )
    // '../c' normalizes to 'c', which is no key, nor are 'c.ts' and 'c.vue', so the lookup ends at
    // 'c/index.ts'.
    expect(graph.get('d/user.ts')).toEqual(new Set(['c/index.ts']))
    // c/free.ts leads into the first circle but nothing there leads back, so it stays a component
    // of one node and is dropped. Members and circles are compared in sorted order.
    expect(circles(graph)).toEqual([
      ['a/one.ts', 'a/two.ts'],
      ['b/x.ts', 'b/y.vue', 'b/z.ts'],
    ])
  })

  it('finds folders whose files import one another without any file circle', () => {
    const graph = importGraph(
      files({
        'components/a/A.vue': "<script setup lang=\"ts\">import { b } from '../b/helper'</script>",
        'components/a/helper.ts': '',
        'components/b/helper.ts': '',
        'components/b/B.vue': "<script setup lang=\"ts\">import { a } from '../a/helper'</script>",
      }),
    )
    expect(circles(graph)).toEqual([])
    // Each .vue file imports the other folder's helper, and the helpers import nothing, so no file
    // is reached twice. Grouped by full directory, the same edges run both ways.
    expect(circles(folderGraph(graph))).toEqual([['components/a', 'components/b']])
  })

  it('finds none where imports run one way', () => {
    const graph = importGraph(files({ 'a.ts': "import { b } from './b'", 'b.ts': "import { c } from './c'", 'c.ts': '' }))
    expect(circles(graph)).toEqual([])
  })
})

describe('the import reading', () => {
  it('finds static, type, re-export, side-effect and literal dynamic imports, in .vue script blocks too', () => {
    // Two decoys must not be found: the import text in the template, outside the script block, and
    // the commented-out import.
    const vue = [
      '<template><div>import x from "../nowhere"</div></template>',
      '<script setup lang="ts">',
      "import A from '../a/A.vue'",
      "import type { B } from '../b'",
      "import {\n  c,\n  d,\n} from '../c'",
      "import '../theme/x.css'",
      "const L = defineAsyncComponent(() => import('../lazy/L.vue'))",
      "// import gone from '../commented'",
      '</script>',
    ].join('\n')
    // The list is grouped by pattern, not by source position: `from` imports first, then
    // side-effect imports, then `import()`.
    expect(importsOf('templates/t.vue', vue)).toEqual(['../a/A.vue', '../b', '../c', '../theme/x.css', '../lazy/L.vue'])
    expect(importsOf('core/x.ts', "export { y } from '../api/y'\nexport * from './z'\nexport type { W } from '../w'")).toEqual(['../api/y', './z', '../w'])
  })

  // The section ends at the next heading, so `late/` gets no level although its line has the
  // list's form.
  const levels = readLevels(['# x', '### Folders, in order', '', '1. `main.ts` — entry', '2. `search/`, `favorites/` — peers', '3. `core/` — below', '', '## Next', '4. `late/` — not listed'].join('\n'))

  it('reads the README list into levels, peers on one line', () => {
    expect([...levels]).toEqual([['main.ts', 1], ['search', 2], ['favorites', 2], ['core', 3]])
  })

  // The third column is the expected reason, null where the import is allowed. A smaller number
  // lies higher: core (3) importing search (2) is refused, the reverse passes.
  it.each<[string, string, string | null]>([
    ['main.ts', "import { s } from './search/s'", null],
    ['search/s.ts', "import { c } from '../core/c'", null],
    ['search/s.ts', "import { t } from './t'", null],
    ['core/c.ts', "import { s } from '../search/s'", 'core may not import search, which lies above it'],
    ['core/c.ts', "const m = () => import('../main')", 'core may not import main.ts, which lies above it'],
    ['favorites/f.ts', "import type { S } from '../search/s'", 'favorites may not import search, which lies beside it'],
    ['core/c.ts', "import x from '../late/x'", "late is not in the README's folder list"],
    ['other/o.ts', '', "other is not in the README's folder list"],
  ])('%s with %j: %s', (file, text, why) => {
    // A file in an unlisted place is reported once even without imports, as the 'other/o.ts' row
    // shows.
    expect(violations(levels, new Map([[file, text]])).map((v) => v.why)).toEqual(why ? [why] : [])
  })
})
