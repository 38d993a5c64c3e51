import { readFileSync } from 'node:fs'
import path from 'node:path'
import { importsOf, sourceFiles } from '../scripts/layout.mjs'

/** One element's module of Ionic's core package; its file is named after the element's tag. */
const ELEMENT_MODULE = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/

/**
 * The Ionic elements a file of the app defines from their modules in `@ionic/core/components/`
 * (statically or by `import()`). An element the file draws itself with a render function
 * (`h('ion-icon')`, `components/ionic/IonIcon.ts`) is that file's Vue component, which templates
 * use under the element's name, so it is not counted.
 */
export function elementsDefinedBy(file: string, text: string): string[] {
  return importsOf(file, text)
    .map((name) => ELEMENT_MODULE.exec(name)?.[1])
    .filter((tag): tag is string => tag !== undefined && !new RegExp(`\\bh\\(\\s*['"]${tag}['"]`).test(text))
}

/**
 * The Ionic elements that the app's code under `src` defines itself, so that each one's code
 * travels with the part that uses it instead of in the first download (Ionic's Vue wrappers
 * all live in one module). Templates use them as custom elements. Tests do not count.
 */
export function ownIonicElements(src: string): Set<string> {
  return new Set(
    sourceFiles(src)
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) => elementsDefinedBy(file, readFileSync(path.join(src, file), 'utf8')))
      .sort(),
  )
}
