// Whether a user keeps their favourites for offline reading, and whose copies
// the device holds. Both live in one stored value, beside the app's other
// stored values: the users who turned keeping on, and the one user whose
// copies are on the device now, each as a digest of the login, never the
// login itself. The copies go whenever someone other than their holder is
// signed in, or nobody is.
import { NetworkError, RequestTimeoutError } from '../api/http'
import type { KeyValueBackend } from '../platform/types'

/** The stored value's key in the device's key-value storage. */
export const OFFLINE_READING_KEY = 'offlineReading'

export interface OfflineReadingRecord {
  /** The users (digests) who keep their favourites for offline reading. */
  on: string[]
  /** The user (digest) whose copies are on the device; null when none are. */
  holder: string | null
}

const hex = (bytes: ArrayBuffer): string => [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')

/** SHA-256 of a text, in hexadecimal. */
export async function digestOf(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
}

/** The name under which a user's copies and choice are kept: a digest of the login, as the server compares logins (no case, no surrounding spaces). */
export function ownerOf(user: { login: string }): Promise<string> {
  return digestOf(`kestrova offline reading\n${user.login.trim().toLowerCase()}`)
}

function readRecord(text: string | null): OfflineReadingRecord {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<OfflineReadingRecord> | null
    const on = Array.isArray(value?.on) ? value.on.filter((owner): owner is string => typeof owner === 'string') : []
    const holder = typeof value?.holder === 'string' ? value.holder : null
    return { on, holder }
  } catch {
    return { on: [], holder: null }
  }
}

/** The stored choice and holder; every change is written at once, one after another. */
export class OfflineReadingChoice {
  private writing: Promise<unknown> = Promise.resolve()

  constructor(private readonly storage: KeyValueBackend) {}

  /** What the device holds; an unreadable value counts as nobody keeping anything. */
  async read(): Promise<OfflineReadingRecord> {
    await this.writing.catch(() => undefined)
    return readRecord(await this.storage.get(OFFLINE_READING_KEY).catch(() => null))
  }

  async isOn(owner: string): Promise<boolean> {
    return (await this.read()).on.includes(owner)
  }

  setOn(owner: string, on: boolean): Promise<void> {
    return this.change((record) => ({ ...record, on: on ? [...new Set([...record.on, owner])] : record.on.filter((other) => other !== owner) }))
  }

  setHolder(holder: string | null): Promise<void> {
    return this.change((record) => ({ ...record, holder }))
  }

  private change(edit: (record: OfflineReadingRecord) => OfflineReadingRecord): Promise<void> {
    const next = this.writing.catch(() => undefined).then(async () => {
      const record = readRecord(await this.storage.get(OFFLINE_READING_KEY).catch(() => null))
      await this.storage.set(OFFLINE_READING_KEY, JSON.stringify(edit(record)))
    })
    this.writing = next
    return next
  }
}

/** Whether the copies on the device must go now that `user` is signed in (null: nobody is). */
export async function copiesMustGo(choice: Pick<OfflineReadingChoice, 'read'>, user: { login: string } | null): Promise<boolean> {
  const { holder } = await choice.read()
  if (holder === null) return false
  return user === null || holder !== (await ownerOf(user))
}

/**
 * Whether a request failed for want of a network: no answer came (the
 * connection failed, or nothing arrived within the time-out). An answer of
 * any kind, an error status or a body that cannot be read, is not that.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof RequestTimeoutError || error instanceof NetworkError || error instanceof TypeError
}

/** A moment as the language writes a date with its time ("26 Dec 2026, 09:14"). */
export function dateTimeText(time: number, language: string): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }
  try {
    return new Intl.DateTimeFormat(language, options).format(time)
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(time)
  }
}
