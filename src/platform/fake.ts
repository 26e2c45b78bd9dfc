import type {
  ConfirmButton,
  ConfirmLabels,
  FileUpload,
  HttpAnswer,
  HttpGetOptions,
  KeyValueStorage,
  Platform,
  Position,
  SocialProfile,
} from './platform.ts'

/** How often the in-memory device of the tests draws a frame. */
export const FAKE_FRAME_MS = 16
/** How soon the in-memory device of the tests runs a posted task: at the fake clock's next turn. */
export const FAKE_TASK_MS = 0
/** When the in-memory device of the tests is idle: after the sign-in page's own delays have run. */
export const FAKE_IDLE_MS = 1500

/** An in-memory device for tests: every call is recorded and every answer can be set. */
export class FakePlatform implements Platform {
  connection: string | Error = 'wifi'
  alerts: string[] = []
  confirms: { message: string; title: string }[] = []
  confirmAnswer: ConfirmButton = 2
  /** The device's languages, most wanted first. */
  deviceLanguages: string[] = ['en-US']
  /** The labels of each confirm's buttons, in order. */
  confirmButtons: ConfirmLabels[] = []
  backButtonHeld = 0
  token: string | null = null
  /** Holds the token back until `deliverToken` is called. */
  tokenDelayed = false
  keyboardHidden = 0
  /** The addresses opened outside the app, refused ones included. */
  opened: string[] = []
  /** What the next requests to open an address outside answer, in order; true once none is left. */
  openAnswers: boolean[] = []
  /** The addresses of GETs and uploads whose connection was given up before they answered. */
  aborted: string[] = []
  log: { message: string; detail: unknown }[] = []
  readonly persisted = new Map<string, string>()
  /** Answers every GET; a test service plugs in here. */
  http: (url: string) => Promise<HttpAnswer> = (url) => Promise.reject(new Error(`no service behind the fake device: ${url}`))
  /** The addresses a browser would hand any script of the page in its Resource Timing buffer. */
  readonly resourceTimings: string[] = []
  uploads: FileUpload[] = []
  uploadAnswer: () => Promise<HttpAnswer> = () => Promise.resolve({ status: 200, text: '{}' })
  /** Listeners of push-token requests still waiting; a page that is left takes its own away. */
  pushListeners = 0
  private pendingToken: ((token: string | null) => void)[] = []

  async networkType() {
    if (this.connection instanceof Error) throw this.connection
    return this.connection
  }
  async alert(message: string) {
    this.alerts.push(message)
  }
  async confirm(message: string, title: string, buttons: ConfirmLabels = { yes: 'Yes', no: 'No' }) {
    this.confirms.push({ message, title })
    this.confirmButtons.push(buttons)
    return this.confirmAnswer
  }
  languages() {
    return this.deviceLanguages
  }
  async deviceReady() {}
  holdBackButton() {
    this.backButtonHeld++
    return () => void this.backButtonHeld--
  }
  /** The history entries the app has added, as a browser would hold them. */
  historyEntries = 0
  private readonly browserBacks: (() => void)[] = []
  holdBrowserBack(onBack: () => void) {
    this.historyEntries++
    this.browserBacks.push(onBack)
    return () => {
      const at = this.browserBacks.indexOf(onBack)
      if (at !== -1) this.browserBacks.splice(at, 1)
    }
  }
  addHistoryEntry() {
    this.historyEntries++
  }
  /** The browser's Back: the latest hold still kept runs; the entry it left is put back, as a browser's is. */
  pressBrowserBack() {
    this.browserBacks.at(-1)?.()
  }
  readonly storage: KeyValueStorage = {
    readAll: async () => Object.fromEntries(this.persisted),
    write: async (key, value) => void this.persisted.set(key, value),
    clear: async () => this.persisted.clear(),
  }
  async httpGet(url: string, options: HttpGetOptions = {}) {
    try {
      return await this.abortable(url, this.http(url), options.signal)
    } finally {
      // as a browser's Resource Timing buffer: every ended request, until a secret one clears them all
      this.resourceTimings.push(url)
      if (options.secret === true) this.resourceTimings.length = 0
    }
  }
  upload(request: FileUpload, signal?: AbortSignal) {
    this.uploads.push(request)
    return this.abortable(request.url, this.uploadAnswer(), signal)
  }
  /** As fetch does: once the signal is aborted the request rejects at once, and its answer is never seen. */
  private abortable(url: string, answer: Promise<HttpAnswer>, signal: AbortSignal | undefined): Promise<HttpAnswer> {
    if (signal === undefined) return answer
    return new Promise((resolve, reject) => {
      const abort = () => {
        this.aborted.push(url)
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      }
      if (signal.aborted) return abort()
      signal.addEventListener('abort', abort, { once: true })
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
    })
  }
  pushToken(until: AbortSignal) {
    if (!this.tokenDelayed) return Promise.resolve(this.token)
    this.pushListeners++
    return new Promise<string | null>((resolve) => {
      const settle = (token: string | null) => {
        this.pushListeners--
        resolve(token)
      }
      until.addEventListener(
        'abort',
        () => {
          this.pendingToken = this.pendingToken.filter((waiting) => waiting !== settle)
          settle(null)
        },
        { once: true },
      )
      this.pendingToken.push(settle)
    })
  }
  deliverToken(token: string | null) {
    for (const resolve of this.pendingToken.splice(0)) resolve(token)
  }
  hideKeyboard() {
    this.keyboardHidden++
  }
  async openExternal(url: string) {
    this.opened.push(url)
    return this.openAnswers.shift() ?? true
  }
  debug(message: string, detail?: unknown) {
    this.log.push({ message, detail })
  }

  // position and social sign-in: each answer a value, an Error to reject with, or a promise a test settles
  locationPermissionRequests = 0
  locationOn: boolean | Error = true
  locationSettingsOpened = 0
  position: Position | Error | Promise<Position> = { latitude: 12.9716, longitude: 77.5946 }
  google: SocialProfile | null | Error = null
  facebook: SocialProfile | null | Error = null
  socialSignIns: string[] = []
  async requestLocationPermission() {
    this.locationPermissionRequests++
  }
  async locationAvailable() {
    if (this.locationOn instanceof Error) throw this.locationOn
    return this.locationOn
  }
  async openLocationSettings() {
    this.locationSettingsOpened++
  }
  async currentPosition() {
    const position = await this.position
    if (position instanceof Error) throw position
    return position
  }
  async googleProfile() {
    this.socialSignIns.push('google')
    if (this.google instanceof Error) throw this.google
    return this.google
  }
  async facebookProfile() {
    this.socialSignIns.push('facebook')
    if (this.facebook instanceof Error) throw this.facebook
    return this.facebook
  }

  // camera and album: what the next photo request answers (a reference, null for a cancel, an
  // Error for a failure), the qualities asked for, and the size of each file by its reference
  cameraAnswer: string | null | Error = 'file:///camera/photo-1.jpg'
  galleryAnswer: string | null | Error = 'file:///album/photo-1.jpg'
  cameraQualities: number[] = []
  galleryRequests = 0
  readonly fileSizes = new Map<string, number>()
  async takePhoto(quality: number) {
    this.cameraQualities.push(quality)
    if (this.cameraAnswer instanceof Error) throw this.cameraAnswer
    return this.cameraAnswer
  }
  async chooseFromGallery() {
    this.galleryRequests++
    if (this.galleryAnswer instanceof Error) throw this.galleryAnswer
    return this.galleryAnswer
  }
  async fileSize(file: string) {
    const size = this.fileSizes.get(file)
    if (size === undefined) throw new Error(`no such file: ${file}`)
    return size
  }

  // display frames: one each FAKE_FRAME_MS of the (fake) clock
  nextFrame(work: () => void) {
    const frame = setTimeout(work, FAKE_FRAME_MS)
    return () => clearTimeout(frame)
  }
  // a posted task: on the (fake) clock's next turn
  nextTask(work: () => void) {
    const task = setTimeout(work, FAKE_TASK_MS)
    return () => clearTimeout(task)
  }
  whenIdle(work: () => void) {
    const idle = setTimeout(work, FAKE_IDLE_MS)
    return () => clearTimeout(idle)
  }
}
