/**
 * The main page's screens, by the names its route table and its tests know them by. Each feature
 * declares its own routes beside its screens (in its screens.ts), so a route and its screen are
 * added in one place.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' declarations
export interface Routes {}

export type Route = keyof Routes & string

/** Moves the main page to a screen: the title at once, the screen a moment later. */
export type Navigate = (route: Route, title: string) => void
