import type { TextKey } from './texts/keys'
import enUS from './texts/en-US'
import { TEXT_LOADERS as LOADERS } from './texts/loaders'

type Table = Record<TextKey, string>

const FALLBACK_LANGUAGE = 'en-US'

/**
 * The interface texts and the active language. Layouts bind texts through
 * `translate`; made reactive, every bound text follows a language switch at once.
 */
export class Translator {
  /** A locale in hyphen form; it may name a locale without a table, then every text is English. */
  language = FALLBACK_LANGUAGE
  private tables: Record<string, Table> = { [FALLBACK_LANGUAGE]: enUS }
  private loading: Promise<void> = Promise.resolve()

  use(locale: string): void {
    this.language = locale
    this.loading = this.load(locale)
  }

  /** Fetches the table of a language, if it has one; settles at once when it is there already. */
  load(locale: string): Promise<void> {
    const loader = LOADERS[locale]
    if (this.tables[locale] || !loader) return Promise.resolve()
    return loader().then(
      (module) => {
        this.tables[locale] = module.default
      },
      // Without its table a language shows the English texts.
      () => undefined,
    )
  }

  /** Settles when the table of the last language switched to is there. */
  loaded(): Promise<void> {
    return this.loading
  }

  /**
   * The text of a key: the active table, then English, then the key itself; no text for an empty
   * key. Each "{name}" of the text is filled in from `values`; one not given stays as it is.
   */
  translate(key: string | undefined | null, values?: Readonly<Record<string, string | number>>): string {
    if (!key) return ''
    const active = this.tables[this.language] as Record<string, string> | undefined
    const fallback = this.tables[FALLBACK_LANGUAGE] as Record<string, string>
    const text = active?.[key] ?? fallback[key] ?? key
    return values ? text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole)) : text
  }
}
