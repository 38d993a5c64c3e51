// The Ionic elements the templates take as custom elements come from the code's own imports:
// each `ion-*` tag of a template is either a component the file imports (one of @ionic/vue's
// wrappers, the app's IonIcon) or an element the file defines itself, never both and never neither.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { compileScript, parse } from 'vue/compiler-sfc'
import { importsOf, sourceFiles } from '../scripts/layout.mjs'
import { elementsDefinedBy, ownIonicElements } from './ionicElements.ts'

/**
 * The paths in `files` are relative to this folder: the same form that `definedFor` builds when it
 * resolves an import, so both can serve as keys of one map.
 */
const src = fileURLToPath(new URL('../src/', import.meta.url))

/** `ion-radio-group` → `IonRadioGroup`, the name a template resolves the tag to as a component. */
const componentName = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash: string, letter: string) => letter.toUpperCase())

/**
 * Just the fields of Vue's template tree that the walk below reads; the tree is cast to this shape
 * in `templateOf`.
 */
interface TemplateNode {
  type: number
  tag?: string
  children?: TemplateNode[]
}

/**
 * Walks the whole tree depth first and collects into one set handed down the recursion, so a tag
 * nested in other elements is found and a repeated one counts once.
 */
function ionicTags(node: TemplateNode, found = new Set<string>()): Set<string> {
  if (node.type === 1 && node.tag?.startsWith('ion-')) found.add(node.tag)
  for (const child of node.children ?? []) ionicTags(child, found)
  return found
}

/**
 * The elements a file defines through its own script and the .ts modules it imports, however
 * deep; a .vue component it imports does not count, as its definition runs only where it is used.
 */
function definedFor(file: string, files: Map<string, string>, seen = new Set<string>()): Set<string> {
  // The set is new for each call while `seen` is shared by the whole walk: each module hands its
  // tags to the file that reached it first, and they are merged upwards until the starting file
  // has them all.
  const defined = new Set<string>()
  // A module met a second time adds nothing, as its tags are already on their way up from the
  // first visit. This also ends the walk where modules import each other in a circle.
  if (seen.has(file) || !files.has(file)) return defined
  seen.add(file)
  const text = files.get(file) ?? ''
  for (const tag of elementsDefinedBy(file, text)) defined.add(tag)
  // Package imports are not followed: those of Ionic's element modules were counted from the text
  // above, and the others are no files of the map.
  for (const spec of importsOf(file, text).filter((name) => name.startsWith('.'))) {
    // For example, `../components/ionic/chip` imported by `templates/a.vue` becomes
    // `components/ionic/chip`.
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec))
    // Tries the path as written, then with `.ts` added. The check of the ending leaves out
    // components: `components/Chip.vue` is in the map but does not end in `.ts`, and
    // `components/Chip.vue.ts` is not in the map.
    const module = [target, `${target}.ts`].find((name) => name.endsWith('.ts') && files.has(name))
    if (module) for (const tag of definedFor(module, files, seen)) defined.add(tag)
  }
  return defined
}

/** A template's `ion-*` tags, with the bindings its script imports (by local name). */
function templateOf(file: string, text: string) {
  const { descriptor } = parse(text, { filename: file })
  // `compileScript` throws for a component that has no script block, so such a file is given no
  // imports instead.
  const imports = descriptor.scriptSetup || descriptor.script ? (compileScript(descriptor, { id: file }).imports ?? {}) : {}
  return { tags: descriptor.template?.ast ? ionicTags(descriptor.template.ast as TemplateNode) : new Set<string>(), imports }
}

/** What is wrong with the `ion-*` tags of every template among `files` (paths under src/ → text). */
function templateFaults(files: Map<string, string>, own: Set<string>): string[] {
  // `own` holds the elements defined anywhere in the app, `defined` those reached from this one
  // file. The difference between them is what the third fault reports.
  const faults: string[] = []
  for (const [file, text] of files) {
    if (!file.endsWith('.vue')) continue
    const { tags, imports } = templateOf(file, text)
    const defined = definedFor(file, files)
    for (const tag of tags) {
      // Looked up by local name, as a template does: a component imported under another name does
      // not match its tag here.
      const component = imports[componentName(tag)]
      // The branches exclude each other, so a tag gives at most one fault per file. The last one
      // is reached only for a tag that is in `own`, hence defined somewhere, but not along this
      // file's imports.
      if (component && own.has(tag)) faults.push(`${file}: <${tag}> is both the component ${componentName(tag)} from '${component.source}' and an element the code defines`)
      else if (!component && !own.has(tag)) faults.push(`${file}: <${tag}> is neither an imported component nor an element the code defines`)
      else if (!component && !defined.has(tag)) faults.push(`${file}: <${tag}> is not defined by the file or a module it imports`)
    }
  }
  return faults
}

describe("the app's own Ionic elements", () => {
  const files = new Map(
    sourceFiles(src)
      .filter((file) => !file.endsWith('.test.ts'))
      .map((file) => [file, readFileSync(path.join(src, file), 'utf8')]),
  )

  it('hold every ion-* tag of every template that is no imported component, each defined where it is used', () => {
    expect(templateFaults(files, ownIonicElements(src))).toEqual([])
  })

  // An element defined that no template uses is a definition left behind.
  it('are the elements the templates use as custom elements and no others', () => {
    // Tags left over once those that resolve to an imported component are taken out, gathered over
    // all templates; the set drops tags used in several files.
    const used = new Set(
      [...files]
        .filter(([file]) => file.endsWith('.vue'))
        .flatMap(([file, text]) => {
          const { tags, imports } = templateOf(file, text)
          return [...tags].filter((tag) => !imports[componentName(tag)])
        }),
    )
    // Both sides are sorted because arrays are compared in order. The test fails in either
    // direction: for an element defined but unused, and for one used but not defined.
    expect([...ownIonicElements(src)].sort()).toEqual([...used].sort())
  })
})

// These cases run the check on small invented files held in memory, to show that it finds each
// kind of fault and stays silent on sound templates.
describe('the check of the templates', () => {
  const layout = (template: string, script: string) => `<template>${template}</template>\n<script setup lang="ts">\n${script}\n</script>`
  // Only ever read as text: the import's path is what marks the chip as defined, and nothing here
  // is run.
  const defineChip = "import { defineCustomElement } from '@ionic/core/components/ion-chip.js'\ndefineCustomElement()"

  // The columns are the case's name, its files by path, the elements taken as the app's own, and
  // the faults expected. The third is given by hand and not worked out from the files, so the last
  // case can claim `ion-icon` although none of its files defines it.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['an element defined in the layout', { 'templates/a.vue': layout('<ion-chip />', defineChip) }, ['ion-chip'], []],
    [
      'an element defined through a module the layout imports',
      { 'templates/a.vue': layout('<ion-chip />', "import { chip } from '../components/ionic/chip'"), 'components/ionic/chip.ts': defineChip },
      ['ion-chip'],
      [],
    ],
    ["a wrapper of @ionic/vue", { 'templates/a.vue': layout('<ion-button />', "import { IonButton } from '@ionic/vue'") }, [], []],
    [
      'an element used but defined nowhere',
      { 'templates/a.vue': layout('<div><ion-chip /></div>', '') },
      [],
      ['templates/a.vue: <ion-chip> is neither an imported component nor an element the code defines'],
    ],
    [
      'an element another layout defines',
      { 'templates/a.vue': layout('<ion-chip />', defineChip), 'templates/b.vue': layout('<p v-if="true"><ion-chip /></p>', '') },
      ['ion-chip'],
      ['templates/b.vue: <ion-chip> is not defined by the file or a module it imports'],
    ],
    [
      'an element defined inside a component the layout imports',
      { 'templates/a.vue': layout('<ion-chip />', "import Chip from '../components/Chip.vue'"), 'components/Chip.vue': layout('<span />', defineChip) },
      ['ion-chip'],
      ['templates/a.vue: <ion-chip> is not defined by the file or a module it imports'],
    ],
    [
      'a component whose tag is also taken as an element',
      { 'templates/a.vue': layout('<ion-icon />', "import IonIcon from '../components/ionic/IonIcon'") },
      ['ion-icon'],
      ["templates/a.vue: <ion-icon> is both the component IonIcon from '../components/ionic/IonIcon' and an element the code defines"],
    ],
  ])('%s', (_, files, own, faults) => {
    expect(templateFaults(new Map(Object.entries(files)), new Set(own))).toEqual(faults)
  })
})

describe('the elements a file defines', () => {
  // The columns are the case's name, the file's name, its text and the tags expected. In the last
  // row the import alone would count, but the text also calls `h('ion-icon'`, which makes the file
  // a component of that name.
  it.each<[string, string, string, string[]]>([
    ['a static import', 'a.vue', "<script setup>\nimport { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js'\n</script>", ['ion-toggle']],
    ['an import()', 'a.vue', "<script setup>\nvoid import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement())\n</script>", ['ion-loading']],
    ['several, in a .ts module', 'a.ts', "import { defineCustomElement as a } from '@ionic/core/components/ion-list.js'\nimport { defineCustomElement as b } from '@ionic/core/components/ion-item.js'", ['ion-list', 'ion-item']],
    ['an import in a comment', 'a.ts', "// import { defineCustomElement } from '@ionic/core/components/ion-chip.js'", []],
    ["Ionic's index and other packages", 'a.ts', "import { createAnimation } from '@ionic/core/components'\nimport { IonChip } from '@ionic/vue'", []],
    ['an element the file draws as its own component', 'IonIcon.ts', "import { defineCustomElement } from '@ionic/core/components/ion-icon.js'\nexport default () => h('ion-icon', {})", []],
  ])('%s', (_, file, text, tags) => {
    // The order counts too: `ion-list` comes before `ion-item` as in the text, since sorting is
    // left to `ownIonicElements`.
    expect(elementsDefinedBy(file, text)).toEqual(tags)
  })
})
