import type { PageContext, Reactions } from '../page.ts'
import { receive, receiveList } from './answers.ts'
import { ServiceClient, type Http, type Outcome, type ServiceRequest } from './client.ts'

// the part of page.call that runs once the sending code is there, and comes with it

/** A page's service client: its requests within their deadline, its answers dropped once it is left. */
export function pageClient(page: PageContext): ServiceClient {
  const http: Http = (url, options) => page.withinDeadline('request', (signal) => page.platform.httpGet(url, { ...options, signal }))
  return new ServiceClient(
    page.settings,
    http,
    page.deps.sign,
    (m, d) => page.debug(m, d),
    () => page.isLive,
  )
}

/** Sends the request, built now, takes the spinner down and hands the outcome to the reactions. */
export async function sendCall<F extends string>(
  page: PageContext,
  client: ServiceClient,
  request: () => ServiceRequest,
  reactions: Reactions<F>,
): Promise<Outcome<F> | undefined> {
  const outcome = await client.send<F>(request())
  if (reactions.stillWanted?.() === false) {
    // the spinner stays while another request of this page is under way: its answer takes it down
    if (page.requestsWaiting === 0) page.ui.hideSpinner()
    return undefined
  }
  if (outcome.kind !== 'success' || reactions.busyAfterSuccess !== true) page.ui.hideSpinner()
  if ('list' in reactions) receiveList(page, outcome, (records) => reactions.list(records))
  else receive(page, outcome, reactions)
  return outcome
}
