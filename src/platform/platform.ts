/** What the client needs of the device. Nothing outside src/platform/ touches a device API. */
export interface Platform {
  /** The current connection type ("wifi", "cellular", "none", "unknown", ...); rejects when it cannot be read. */
  networkType(): Promise<string>
  /** A blocking alert; resolves once the user has dismissed it. */
  alert(message: string): Promise<void>
  /** The native confirm with the buttons "No" (1) and "Yes" (2), labelled as given; 0 when closed without a button. */
  confirm(message: string, title: string, buttons?: ConfirmLabels): Promise<ConfirmButton>
  /**
   * The languages the device's user reads, most wanted first, as language tags ("hi-IN"): the web
   * view's, which follow the system's on Android and, on iOS, the system's among the app's own.
   */
  languages(): readonly string[]
  /** Resolves when the device's plugins can be used. */
  deviceReady(): Promise<void>
  /** Takes the hardware back button and ignores its presses; the returned function gives it back. */
  holdBackButton(): () => void
  /**
   * The browser's Back, in a browser only (the phone builds have the hardware back button, and
   * there nothing is done): adds a history entry with the address shown, and from then on each
   * Back runs `onBack` and puts the entry back, so that Back never leaves the app. Forward
   * changes nothing. The returned function stops running `onBack`.
   */
  holdBrowserBack(onBack: () => void): () => void
  /** In a browser, adds a history entry with the address shown for a screen change; nothing in the phone builds. */
  addHistoryEntry(): void
  storage: KeyValueStorage
  /**
   * One HTTP GET without body; rejects when no answer comes, or once `options.signal` is aborted (the
   * connection is given up). A `secret` request (its address holds a password or a code) leaves no
   * trace of its address on the device once it has ended.
   */
  httpGet(url: string, options?: HttpGetOptions): Promise<HttpAnswer>
  /** A multipart/form-data POST of one local file, whole, with its length known beforehand; `signal` as for `httpGet`. */
  upload(request: FileUpload, signal?: AbortSignal): Promise<HttpAnswer>
  /**
   * The push-messaging registration token of this device, or null when none can be had.
   * Once `until` is aborted (its page has been left), the request is given up and its listeners removed.
   */
  pushToken(until: AbortSignal): Promise<string | null>
  /** Takes the focus from the text fields so that the on-screen keyboard closes. */
  hideKeyboard(): void
  /**
   * Opens an address outside the app (map application or browser); true when it opened. False
   * when the device refused, as a browser's popup blocker does once the tap that asked is too old.
   */
  openExternal(url: string): Promise<boolean>
  /** Developer log; silent in production builds. Never given a password or a verification code. */
  debug(message: string, detail?: unknown): void

  // position and social sign-in, for the sign-up page
  /** Asks for the position while the app is in use (never at all times); resolves whatever the answer. */
  requestLocationPermission(): Promise<void>
  /** Whether positioning is switched on for the app; false when the device's location services are off. */
  locationAvailable(): Promise<boolean>
  /** Opens the device's location settings (on iOS the app's own settings page). */
  openLocationSettings(): Promise<void>
  /** One position fix with the default options; rejects when none can be had. */
  currentPosition(): Promise<Position>
  /** Signs out of Google, then in; the profile, or null when no Google sign-in is set up for this build. Rejects when the sign-in fails. */
  googleProfile(): Promise<SocialProfile | null>
  /** Signs in to Facebook with "public_profile" and "email", then reads the profile; null when not set up. Rejects when either fails. */
  facebookProfile(): Promise<SocialProfile | null>

  // camera and saved-photos album: each answers a local file reference, null when the user cancels
  /** A new photo from the camera at `quality` (0 to 100); rejects when the camera fails. */
  takePhoto(quality: number): Promise<string | null>
  /** A photo from the saved-photos album; rejects when the album fails. */
  chooseFromGallery(): Promise<string | null>
  /** The size in bytes of the file a photo reference names; rejects when it cannot be read. */
  fileSize(file: string): Promise<number>

  // display frames, for work drawn in slices
  /** Runs `work` before the next frame is drawn; the returned function cancels it. */
  nextFrame(work: () => void): () => void
  /**
   * Runs `work` in a task of its own as soon as the tasks already queued have run, with no delay
   * added (unlike a zero-delay timer, which browsers hold back for 4 ms once nested); the browser
   * may draw and take input before it. The returned function cancels it.
   */
  nextTask(work: () => void): () => void
  /**
   * Runs `work` once the device has nothing else to do: the browser's idle callback where it has
   * one, else after IDLE_FALLBACK_MS. The returned function cancels it.
   */
  whenIdle(work: () => void): () => void
}

export interface Position {
  readonly latitude: number
  readonly longitude: number
}

/** What a social sign-in tells of the person; null where the profile holds nothing. */
export interface SocialProfile {
  readonly name: string | null
  readonly email: string | null
}

export type ConfirmButton = 0 | 1 | 2

/** The labels of the native confirm's buttons, "Yes" and "No" when none are given. */
export interface ConfirmLabels {
  readonly yes: string
  readonly no: string
}

/** A persisted store of text values. */
export interface KeyValueStorage {
  readAll(): Promise<Record<string, string>>
  write(key: string, value: string): Promise<void>
  clear(): Promise<void>
}

export interface HttpGetOptions {
  readonly secret?: boolean
  readonly signal?: AbortSignal
}

export interface HttpAnswer {
  readonly status: number
  readonly text: string
}

export interface FileUpload {
  /** The target address, query included. */
  readonly url: string
  /** The local file: a reference the camera or the album gave (a `blob:` or file address). */
  readonly file: string
  /** The name of the file's part of the form. */
  readonly partName: string
  readonly fileName: string
  readonly contentType: string
}
