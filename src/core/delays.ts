/** To the next turn of the loop: opening My Tickets, opening and sending the feedback. */
export const NEXT_TURN_MS = 0
/** From loadPage (or refresh) to the screen change (or reload). */
export const SCREEN_CHANGE_MS = 300
/** From an accepted sign-in to the main page; from an accepted change of password to the sign-in page. */
export const PAGE_SWITCH_MS = 600
/** From opening the sign-up page to its initialisation. */
export const SIGNUP_INIT_MS = 700
/** From opening the sign-in page to the push-token request. */
export const PUSH_TOKEN_MS = 1000
/** From the "Sign In" press to the request. */
export const SIGN_IN_WAIT_MS = 1000
/**
 * How long a service request (a GET or the photo upload) may go without an answer; after it the
 * request is given up as a transport failure and an answer that comes later is dropped.
 */
export const REQUEST_TIMEOUT_MS = 30_000
/** How long a snackbar message stays. */
export const SNACKBAR_MS = 2000
/** From the camera's picture coming back to the picture taking effect. */
export const CAMERA_PICTURE_MS = 500
/** From an accepted photo upload to My Products. */
export const UPLOAD_TO_LIST_MS = 500
/** From an accepted registration without a photo to My Products. */
export const REGISTERED_TO_LIST_MS = 1000
