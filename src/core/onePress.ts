/**
 * One press runs `work` once: a press while the flag is held does nothing. The flag is let go when `work`
 * answers false or fails; after it answers true the screen is left, and its next opening lets go.
 */
export async function onePress<K extends string>(holder: Record<K, boolean>, flag: K, work: () => Promise<boolean>): Promise<void> {
  if (holder[flag]) return
  holder[flag] = true
  await keepHeldIf(holder, flag, work)
}

/** Goes on with a press whose flag is already held, for work that runs later: lets go unless `work` answers true. */
export async function keepHeldIf<K extends string>(holder: Record<K, boolean>, flag: K, work: () => Promise<boolean>): Promise<void> {
  let done = false
  try {
    done = await work()
  } finally {
    if (!done) holder[flag] = false
  }
}
