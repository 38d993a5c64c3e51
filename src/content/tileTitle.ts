// Tile titles: a title whose longest word does not fit its tile is set smaller (theme/tiles.css);
// a word too long even then breaks at one of the points these functions mark, with a hyphen, as
// not every web view hyphenates the user's language.

/** Words as lines break them: at white space and after a hyphen or dash (which stays with the part before it). */
const PIECES = /[^\s\-‐–—]*[\-‐–—]?/g

/**
 * The number of letters of a title's longest piece that a line cannot break. A piece of one
 * character ("&", "e") counts with the shorter of its neighbours, so that a line never holds it
 * alone.
 */
export function longestWordLength(title: string | undefined): number {
  const lengths = ((title ?? '').match(PIECES) ?? []).map((piece) => [...piece.replaceAll('\u00ad', '')].length).filter((length) => length > 0)
  return Math.max(0, ...lengths.map((length, k) => (length === 1 ? Math.min(lengths[k - 1] ?? 0, lengths[k + 1] ?? 0) + 2 : length)))
}

/** Words of this many letters may not fit a narrow tile even in the smaller size. */
const LONG_WORD = 17

/**
 * Where a syllable begins: after a vowel and the consonants that close its syllable, before the
 * last consonant ahead of the next vowel, or the last two where they begin syllables together
 * (b, c, d, f, g, k, p, t, ch, ph, th with an r or l: "Gas·tro") and before ch, sch, ck, ph, th.
 */
const SYLLABLE_END = /[aeiouyäöüáàâãéêíóôõú][^aeiouyäöüáàâãéêíóôõú]*?(?=(?:(?:[bcdfgkpt]|s?ch|ph|th)[rl]|s?ch|ck|ph|th|[^aeiouyäöüáàâãéêíóôõú])[aeiouyäöüáàâãéêíóôõú])/gi

/**
 * The title with soft hyphens (U+00AD) in its words of LONG_WORD letters or more where a syllable
 * begins ("Arz·nei·mit·tel·si·cher·heit"), at least three letters from either end: the only points
 * where the tile's line may break such a word.
 */
export function tileTitleText(title: string | undefined): string {
  return (title ?? '').replace(/\p{L}+/gu, (word) =>
    word.length < LONG_WORD ? word : word.replace(SYLLABLE_END, (syllable, at: number) => (at + syllable.length >= 3 && word.length - at - syllable.length >= 3 ? syllable + '\u00ad' : syllable)),
  )
}
