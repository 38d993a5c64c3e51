// The readings of record fields that every shared form (text, citation, file)
// goes by: a field is a text or nothing, a link is a web address as the URL
// parser normalised it or nothing.
import { readLink } from '../../platform/links'

/** A field as text without surrounding white space; the empty text for anything that is no text or number. */
export function textOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A field on one line, the one form of every text that is shared or exported:
 * every run of white space and control characters (C0, DEL, C1: line breaks,
 * U+0085 and U+001C among them; U+2028 and U+2029) one space, none around it.
 */
export function oneLine(value: unknown): string {
  return textOf(value)
    .replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .trim()
}

/** A text of several lines (a description), each line as `oneLine` gives it; no empty lines around them. */
export function cleanLines(value: unknown): string {
  return textOf(value)
    .split(/\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/)
    .map(oneLine)
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
}

/** The fields that are not empty, on one line each, joined. */
export function joinFilled(pieces: readonly unknown[], separator = ', '): string {
  return pieces
    .map(oneLine)
    .filter((piece) => piece !== '')
    .join(separator)
}

/**
 * An http(s) link as the app opens it (the URL parser's normalised form), or
 * the empty text: a "javascript:", "data:" or any other link is never handed on.
 */
export function webLink(value: unknown): string {
  const link = readLink(value)
  return link?.kind === 'web' ? link.href : ''
}

/** Four digits from 1500 to 2999 standing alone: a year. */
const YEAR = /(?<!\d)(1[5-9]|2[0-9])\d{2}(?!\d)/

/** Whether a text holds a year. */
export function holdsYear(text: string): boolean {
  return YEAR.test(text)
}

/** The year of a publication date ("2025", "2025 Mar", "12.03.2025"); the date as given when it holds none. */
export function yearOf(date: unknown): string {
  const given = oneLine(date)
  return YEAR.exec(given)?.[0] ?? given
}

/**
 * A file name made from a title: its Latin letters without accents, its
 * digits, words joined by "-", at most 50 characters of whole words; `fallback` when nothing
 * of the title is left. It names no folder.
 */
export function fileNameOf(title: unknown, fallback: string, extension: string): string {
  let words = oneLine(title)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
  // A long title is cut after its last whole word within 50 characters (one long word, within it).
  if (words.length > 50) words = /^(.{1,50})-/.exec(words.slice(0, 51))?.[1] ?? words.slice(0, 50)
  return `${words || fallback}.${extension}`
}
