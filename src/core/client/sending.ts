// What a page's requests need once one goes out: the service client and the reactions to its
// outcomes. The sign-in page comes up without them; they are fetched with a page's first request.
export { ServiceClient } from './client.ts'
export { receive, receiveList } from './answers.ts'
export { pageClient, sendCall } from './call.ts'
