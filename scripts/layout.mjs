// The one-way rule of src/: the README's "Folders, in order" list gives each top-level folder
// (or file) of src/ a level; a file may import from its own folder and from folders of a lower
// level (further down the list), never from one above, nor from another folder of its own level.
// Nor may imports run in a circle, between files or between folders at any depth: every import
// counts, types and lazy `import()` too. `node scripts/layout.mjs` prints every import against
// the order and every circle.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The levels of the README's list: a map from folder ("core") or file ("main.ts") to its line's number. */
export function readLevels(readme) {
  const section = readme.split(/^### Folders, in order$/m)[1]
  if (section === undefined) throw new Error('The README has no "### Folders, in order" section')
  const levels = new Map()
  for (const line of section.split(/^#/m)[0].split('\n')) {
    const item = /^(\d+)\. (.*?)(?: — |: )/.exec(line)
    if (!item) continue
    for (const [, name] of item[2].matchAll(/`([^`]+)`/g)) levels.set(name.replace(/\/$/, ''), Number(item[1]))
  }
  if (levels.size === 0) throw new Error('The README\'s folder list is empty')
  return levels
}

/** The script text of a file: a .vue file's <script> blocks, a .ts file whole. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every module a file names: static imports (types too), `export … from`, side-effect imports, `import()` with a literal. */
export function importsOf(file, text) {
  const code = scriptOf(file, text)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = []
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\bfrom\s*(['"])([^'"]+)\1/g,
    /\bimport\s*(['"])([^'"]+)\1/g,
    /\bimport\s*\(\s*(['"`])([^'"`]+)\1\s*\)/g,
  ]
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[2])
  return found
}

/** The top-level place of a path under src/: its first folder, or the file itself. */
function placeOf(relative) {
  return relative.split('/')[0]
}

/** The .ts and .vue files under a folder, as paths relative to it with forward slashes. */
export function sourceFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full, base)
    return /\.(ts|vue)$/.test(entry.name) ? [path.relative(base, full).split(path.sep).join('/')] : []
  })
}

/**
 * The imports against the order: `{ file, import, why }` for each. `files` maps a path under src/
 * to its text; a place the README does not list is reported as such.
 */
export function violations(levels, files) {
  const found = []
  for (const [file, text] of files) {
    const from = placeOf(file)
    const fromLevel = levels.get(from)
    if (fromLevel === undefined) {
      found.push({ file, import: '', why: `${from} is not in the README's folder list` })
      continue
    }
    for (const spec of importsOf(file, text)) {
      if (!spec.startsWith('.')) continue
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec))
      if (target.startsWith('..')) continue
      let to = placeOf(target)
      // A top-level file named without its extension ('../main').
      if (!target.includes('/') && !levels.has(to)) to = ['.ts', '.vue'].map((ext) => to + ext).find((name) => levels.has(name)) ?? to
      if (to === from) continue
      const toLevel = levels.get(to)
      if (toLevel === undefined) found.push({ file, import: spec, why: `${to} is not in the README's folder list` })
      else if (toLevel < fromLevel) found.push({ file, import: spec, why: `${from} may not import ${to}, which lies above it` })
      else if (toLevel === fromLevel) found.push({ file, import: spec, why: `${from} may not import ${to}, which lies beside it` })
    }
  }
  return found
}

/** The file under src/ an import names, as the bundler finds it: the path itself, with `.ts`, `.vue` or `/index.ts`; null for another kind of file. */
function resolved(target, files) {
  return [target, `${target}.ts`, `${target}.vue`, `${target}/index.ts`].find((name) => files.has(name)) ?? null
}

/** The import graph of the files: each file to the files under src/ it imports. */
export function importGraph(files) {
  const graph = new Map()
  for (const [file, text] of files) {
    const targets = new Set()
    for (const spec of importsOf(file, text)) {
      if (!spec.startsWith('.')) continue
      const target = resolved(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)), files)
      if (target !== null && target !== file) targets.add(target)
    }
    graph.set(file, targets)
  }
  return graph
}

/** The folders' graph: a folder to each other folder that a file of it imports from. */
export function folderGraph(graph) {
  const folders = new Map()
  for (const [file, targets] of graph) {
    const from = path.posix.dirname(file)
    if (!folders.has(from)) folders.set(from, new Set())
    for (const target of targets) {
      const to = path.posix.dirname(target)
      if (to !== from) folders.get(from).add(to)
    }
  }
  return folders
}

/** The circles of a graph: each set of nodes that reach one another (Tarjan's components of more than one node), sorted. */
export function circles(graph) {
  const order = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  let counter = 0
  const visit = (node) => {
    order.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)))
    }
    if (low.get(node) !== order.get(node)) return
    const component = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    if (component.length > 1) found.push(component.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

/** The files of src/ with their text. */
function readSources(root) {
  const src = path.join(root, 'src')
  return new Map(sourceFiles(src).map((file) => [file, readFileSync(path.join(src, file), 'utf8')]))
}

/** The violations of the checkout at `root`. */
export function checkLayout(root) {
  const levels = readLevels(readFileSync(path.join(root, 'README.md'), 'utf8'))
  return violations(levels, readSources(root))
}

/** The import circles of the checkout at `root`: `{ files, folders }`, each a list of circles. */
export function checkCircles(root) {
  const graph = importGraph(readSources(root))
  return { files: circles(graph), folders: circles(folderGraph(graph)) }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const found = checkLayout(root)
  for (const v of found) console.log(`src/${v.file}: ${v.import ? `'${v.import}': ` : ''}${v.why}`)
  console.log(`${found.length} import(s) against the folder order`)
  const { files, folders } = checkCircles(root)
  for (const circle of files) console.log(`files in a circle: ${circle.map((file) => `src/${file}`).join(', ')}`)
  for (const circle of folders) console.log(`folders in a circle: ${circle.map((folder) => `src/${folder}/`).join(', ')}`)
  console.log(`${files.length + folders.length} import circle(s)`)
  process.exitCode = found.length === 0 && files.length === 0 && folders.length === 0 ? 0 : 1
}
