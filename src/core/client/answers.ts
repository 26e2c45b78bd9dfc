import { markRaw } from 'vue'
import type { PageContext } from '../page.ts'
import { showSnackBar } from '../services.ts'
import { coreEnglish } from '../texts.ts'
import { fieldText, type Outcome, type Records, type ServiceRecord } from './client.ts'

/** What the user reads where an operation's transport failure is shown, in English (the catalogue's `timedOut`). */
export const TIMED_OUT = coreEnglish.timedOut

/**
 * What every list screen does with its answer: the list is replaced whole by any answer that
 * has a record 0, and unless that record says success its Message goes to the snackbar.
 * A failure or an answer of another shape keeps the previous list (the client has logged it).
 */
export function receiveList<F extends string>(page: PageContext, outcome: Outcome<F>, keep: (records: Records<F>) => void): void {
  switch (outcome.kind) {
    case 'success':
      // records are shown as sent and replaced whole, never changed: no need to make them reactive
      keep(markRaw(outcome.records))
      return
    case 'refusal':
    case 'unknown':
      keep(markRaw(outcome.records))
      showSnackBar(page, fieldText(outcome.records[0]['Message']))
      return
    case 'failure':
    case 'malformed':
      return
  }
}

/** What an operation with a single answer does with each kind of outcome. */
export interface Reaction<F extends string> {
  success(first: ServiceRecord<F>): void
  /** A refusal; by default the service's Message goes to the snackbar. */
  refusal?(message: string): void
  /** A ResponseCode other than 1 and 0: handled as a refusal unless the operation ignores it. */
  otherCode?: 'refusal' | 'ignore'
  /** No answer or an HTTP error; by default nothing is shown (the client has logged it). */
  failure?(): void
  /** An answer of another shape; by default nothing is shown. */
  malformed?(): void
}

/** The one reaction of single-answer operations to their outcome. */
export function receive<F extends string>(page: PageContext, outcome: Outcome<F>, reaction: Reaction<F>): void {
  const refuse = reaction.refusal ?? ((message: string) => showSnackBar(page, message))
  switch (outcome.kind) {
    case 'success':
      reaction.success(outcome.records[0])
      return
    case 'refusal':
      refuse(outcome.message)
      return
    case 'unknown':
      if (reaction.otherCode !== 'ignore') refuse(fieldText(outcome.records[0]['Message']))
      return
    case 'failure':
      reaction.failure?.()
      return
    case 'malformed':
      reaction.malformed?.()
      return
  }
}
