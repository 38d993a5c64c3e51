import type { KeyValueBackend } from '../platform/types'
import { storedRecord } from './storedRecord'

/**
 * The values the app keeps across launches: the signed-in user, the chosen region, whether the
 * intro was completed, and the last regions answer start-up got (what resolution reads of it).
 */
export type StoreKey = 'user' | 'userRegion' | 'didIntro' | 'lastRegions'
const STORE_KEYS: readonly StoreKey[] = ['user', 'userRegion', 'didIntro', 'lastRegions']

/**
 * The persistent key-value store of the app. The device's storage is
 * asynchronous, so the keys are read once before the app starts and kept in
 * memory; every write goes to memory at once and to the device in order.
 */
export class LocalStore {
  private values = new Map<StoreKey, string>()
  private pending: Promise<void> = Promise.resolve()
  /** How many writes each key has had, so that a write that settles late does not undo a later one in memory. */
  private writes = new Map<StoreKey, number>()

  constructor(private readonly backend: KeyValueBackend) {}

  /** Reads the stored keys; a key that cannot be read counts as not stored. */
  async load(): Promise<void> {
    const read = await Promise.all(STORE_KEYS.map((key) => this.backend.get(key).catch(() => null)))
    STORE_KEYS.forEach((key, i) => {
      const value = read[i]
      if (typeof value === 'string') this.values.set(key, value)
      else this.values.delete(key)
    })
  }

  /** Stores the text form of the value; a flag becomes "true" or "false". */
  set(key: StoreKey, value: string | boolean): void {
    this.write(key, String(value))
  }

  get(key: StoreKey): string | undefined {
    return this.values.get(key)
  }

  /** Stores the JSON text of the record; none is stored as the JSON text null. */
  setObject(key: StoreKey, record: object | null): void {
    this.write(key, JSON.stringify(record))
  }

  /**
   * Stores the JSON text of the record and settles once the device holds it.
   * Rejects when the record has no JSON text or the device does not take it;
   * then the key keeps what it held, in memory and on the device. For what
   * must be on the device before the app goes on as if it were.
   */
  async storeObject(key: StoreKey, record: object | null): Promise<void> {
    const text = JSON.stringify(record)
    const write = this.nextWrite(key)
    const written = this.pending.then(() => this.backend.set(key, text))
    this.pending = written.catch(() => undefined)
    await written
    if (this.writes.get(key) === write) this.values.set(key, text)
  }

  /**
   * Stores none (the JSON text null) and settles once the device holds it;
   * when the device does not take that write, removes the key instead. From
   * then on the key holds no record in memory, whatever the device did, and
   * the promise rejects when the device still keeps the record: for what must
   * be gone from the device, or be told that it is not.
   */
  async clearObject(key: StoreKey): Promise<void> {
    const write = this.nextWrite(key)
    const cleared = this.pending.then(() => this.backend.set(key, 'null').catch(() => this.backend.remove(key)))
    this.pending = cleared.catch(() => undefined)
    try {
      await cleared
    } finally {
      if (this.writes.get(key) === write) this.values.set(key, 'null')
    }
  }

  /** Parses the stored JSON text. Call it only after `check` has reported the key present. */
  getObject<T>(key: StoreKey): T {
    return JSON.parse(this.values.get(key) ?? 'null') as T
  }

  /** True when the key holds a record: not for a missing key, JSON null, or text that is not a JSON object. */
  check(key: StoreKey): boolean {
    return storedRecord(this.values.get(key)) !== undefined
  }

  /** Settles when every write so far has reached the device. */
  flush(): Promise<void> {
    return this.pending
  }

  private nextWrite(key: StoreKey): number {
    const write = (this.writes.get(key) ?? 0) + 1
    this.writes.set(key, write)
    return write
  }

  private write(key: StoreKey, text: string): void {
    this.nextWrite(key)
    this.values.set(key, text)
    // A failed write leaves the value in memory for this run; the next write goes on regardless.
    this.pending = this.pending.then(() => this.backend.set(key, text)).catch(() => undefined)
  }
}
