import { reactive } from 'vue'

export interface Snack {
  text: string
  shown: boolean
}

export interface ConfirmRequest {
  readonly title: string
  readonly okLabel: string
  readonly cancelLabel: string
  readonly answer: (ok: boolean) => void
}

/** An address offered in a dialog, when it could not be opened by itself. */
export interface OutsideOffer {
  readonly title: string
  /** The button that opens it. */
  readonly label: string
  readonly open: () => void
  readonly close: () => void
}

export interface DateRequest {
  /** The latest date that can be picked, as an input value (YYYY-MM-DD). */
  readonly max: string
  /** The picked date as the service writes it, or null for a cancel. */
  readonly answer: (text: string | null) => void
}

/** What a page shows above its screens: the busy spinner, the current screen's snackbar, an in-app dialog. */
export class PageUi {
  readonly state = reactive({
    busy: false,
    snack: { text: '', shown: false } as Snack,
    dialog: null as ConfirmRequest | null,
    picker: null as DateRequest | null,
    offer: null as OutsideOffer | null,
  })

  offer(offer: OutsideOffer): void {
    this.state.offer = offer
  }

  /** Show and hide are not counted: one hide takes the spinner down whatever came before. */
  showSpinner(): void {
    this.state.busy = true
  }

  hideSpinner(): void {
    this.state.busy = false
  }

  /** Puts the message into the current screen's bar; the returned function hides that bar. */
  putSnack(text: string): () => void {
    const snack = this.state.snack
    snack.text = text
    snack.shown = true
    return () => {
      snack.shown = false
    }
  }

  /** A new screen gets a bar of its own; the old bar, its message and its timers go with the old screen. */
  replaceScreen(): void {
    this.state.snack = { text: '', shown: false }
  }

  /** The client's own modal confirm; resolves true for the ok button. */
  confirm(title: string, okLabel: string, cancelLabel: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.state.dialog = {
        title,
        okLabel,
        cancelLabel,
        answer: (ok) => {
          this.state.dialog = null
          resolve(ok)
        },
      }
    })
  }

  /** The in-app date picker; resolves with the picked date as the service writes it, or null for a cancel. */
  pickDate(max: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.state.picker = {
        max,
        answer: (text) => {
          this.state.picker = null
          resolve(text)
        },
      }
    })
  }
}
