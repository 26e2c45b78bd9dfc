import type { KeyValueStorage } from '../../platform/platform.ts'

export type StoreKey =
  | 'loginUsername'
  | 'Cus_Sno'
  | 'CustId'
  | 'OrgId'
  | 'dispName'
  | 'Custname'
  | 'Cus_ContactNo'
  | 'EmailId'
  | 'DevOS'
  | 'IsLogin'
  | 'Menu'
  | 'DeviceRegistrationToken'

/** What a request builder reads of the store: the stored texts as sent. */
export type SentValues = Pick<LocalStore, 'sent'>

/**
 * The local store: read synchronously from a copy loaded at start, written through to the
 * device. `flush` waits for every write, so nothing is lost when a page is replaced.
 */
export class LocalStore {
  private writes: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async load(storage: KeyValueStorage, onError: (error: unknown) => void): Promise<LocalStore> {
    return new LocalStore(storage, new Map(Object.entries(await storage.readAll())), onError)
  }

  /** The stored text, or undefined when the key holds nothing. */
  get(key: StoreKey): string | undefined {
    return this.values.get(key)
  }

  /** The stored text as a request sends it: "null" when the key holds nothing. */
  sent(key: StoreKey): string {
    return this.values.get(key) ?? 'null'
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value)
    this.queue(() => this.storage.write(key, value))
  }

  /** Empties every key at once; no key is ever removed alone. */
  clear(): void {
    this.values.clear()
    this.queue(() => this.storage.clear())
  }

  flush(): Promise<void> {
    return this.writes.then(() => undefined)
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(this.onError)
  }
}
