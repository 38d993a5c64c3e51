// Types of layout.mjs, for the TypeScript that reuses its import reading (build/ionicElements.ts).

export interface Violation {
  file: string
  import: string
  why: string
}

export function readLevels(readme: string): Map<string, number>
export function importsOf(file: string, text: string): string[]
export function sourceFiles(dir: string): string[]
export function violations(levels: Map<string, number>, files: Map<string, string>): Violation[]
export function checkLayout(root: string): Violation[]
