/** What the client needs of the device. Nothing outside src/platform/ touches a device API. */
export interface Platform {
  /** The current connection type ("wifi", "cellular", "none", "unknown", ...); rejects when it cannot be read. */
  networkType(): Promise<string>
  /** A blocking alert; resolves once the user has dismissed it. */
  alert(message: string): Promise<void>
  /** The native confirm with the buttons "No" (1) and "Yes" (2); 0 when closed without a button. */
  confirm(message: string, title: string): Promise<ConfirmButton>
  /** Resolves when the device's plugins can be used. */
  deviceReady(): Promise<void>
  /** Takes the hardware back button and ignores its presses; the returned function gives it back. */
  holdBackButton(): () => void
  storage: KeyValueStorage
  /** The push-messaging registration token of this device, or null when none can be had. */
  pushToken(): Promise<string | null>
  /** Takes the focus from the text fields so that the on-screen keyboard closes. */
  hideKeyboard(): void
  /** Opens an address outside the app (map application or browser); does not wait for it. */
  openExternal(url: string): void
  /** Developer log; silent in production builds. Never given a password or a verification code. */
  debug(message: string, detail?: unknown): void
}

export type ConfirmButton = 0 | 1 | 2

/** A persisted store of text values. */
export interface KeyValueStorage {
  readAll(): Promise<Record<string, string>>
  write(key: string, value: string): Promise<void>
  clear(): Promise<void>
}
