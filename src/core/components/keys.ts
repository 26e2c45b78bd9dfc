/**
 * The keys the templates answer, by the names of Vue's key modifiers. Tested by hand rather than
 * by `.esc` or `.prevent`: those bring Vue's tables of modifiers into the start page's code.
 */
const KEYS = { esc: ['Escape', 'Esc'], enter: ['Enter'], space: [' '] } as const satisfies Record<string, readonly string[]>

export function pressed(event: KeyboardEvent, key: keyof typeof KEYS): boolean {
  return (KEYS[key] as readonly string[]).includes(event.key)
}
