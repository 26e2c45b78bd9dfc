import { nextTick, watch } from 'vue'

/** A handler's wish to put the focus into the element with this id; `seq` makes each wish new. */
export interface FocusRequest {
  id: string
  seq: number
}

export function requestFocus(request: FocusRequest, id: string): void {
  request.id = id
  request.seq++
}

/** For a screen: moves the focus wherever its handlers ask, once the screen shows what they changed. */
export function useFocusRequests(request: () => FocusRequest): void {
  watch(
    () => request().seq,
    async () => {
      await nextTick()
      document.getElementById(request().id)?.focus()
    },
  )
}
