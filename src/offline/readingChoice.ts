// Whether a user keeps their favourites for offline reading, and whose copies
// the device holds. Both live in one stored value, beside the app's other
// stored values: the users who turned keeping on, and the one user whose
// copies are on the device now, each as a digest of the login under the
// device's key, never the login itself, nor a digest anyone could make of a
// list of logins. The copies go whenever someone other than their holder is
// signed in, or nobody is.
import { deviceDigest, digestOf, type KeyedDigest } from '../platform/deviceDigest'
import type { KeyValueBackend } from '../platform/types'

/** The stored value's key in the device's key-value storage. */
export const OFFLINE_READING_KEY = 'offlineReading'

export interface OfflineReadingRecord {
  /** The users (digests) who keep their favourites for offline reading. */
  on: string[]
  /** The user (digest) whose copies are on the device; null when none are. */
  holder: string | null
}

const ownerText = (user: { login: string }): string => `kestrova offline reading\n${user.login.trim().toLowerCase()}`

/** The prefix of an owner named by the keyed digest. */
const KEYED = 'o1.'

/**
 * How earlier versions named a user: a plain SHA-256 of the login, which anyone can make. A
 * record that holds it is written with the keyed name once that user is signed in again.
 */
export function earlierOwnerOf(user: { login: string }): Promise<string> {
  return digestOf(ownerText(user))
}

/** Whether an owner is of the earlier, plain form. */
export function isEarlierOwner(owner: string): boolean {
  return /^[0-9a-f]{64}$/.test(owner)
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

  constructor(
    private readonly storage: KeyValueBackend,
    private readonly digest: KeyedDigest = deviceDigest(),
  ) {}

  /**
   * The name under which a user's copies and choice are kept: a digest of the login as the server
   * compares logins (no case, no surrounding spaces), under the device's key. A record naming the
   * user in the earlier, plain form is written with this name first.
   */
  async ownerOf(user: { login: string }): Promise<string> {
    const owner = `${KEYED}${await this.digest(ownerText(user))}`
    const earlier = await earlierOwnerOf(user)
    const { on, holder } = await this.read()
    if (on.includes(earlier) || holder === earlier) {
      await this.change((record) => ({
        on: [...new Set(record.on.map((other) => (other === earlier ? owner : other)))],
        holder: record.holder === earlier ? owner : record.holder,
      }))
    }
    return owner
  }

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
export async function copiesMustGo(choice: Pick<OfflineReadingChoice, 'read' | 'ownerOf'>, user: { login: string } | null): Promise<boolean> {
  if ((await choice.read()).holder === null) return false
  if (user === null) return true
  // A user the device cannot name (its key unreadable) cannot be told to be the holder: the copies go.
  const owner = await choice.ownerOf(user).catch(() => null)
  return owner === null || (await choice.read()).holder !== owner
}
