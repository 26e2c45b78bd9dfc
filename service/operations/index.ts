/*
 * Joins the subsystems' operations into one flat list, in the order of SUBSYSTEMS. Each call runs
 * every subsystem function again on the given context, including whatever it prepares on the
 * database.
 */
import type { AnyOperation, ApiContext, Subsystem } from './operation.ts'
import { accountOperations } from './account.ts'
import { productOperations } from './products.ts'
import { signinOperations } from './signin.ts'
import { ticketOperations } from './tickets.ts'

/** One entry per subsystem module. */
const SUBSYSTEMS: readonly Subsystem[] = [signinOperations, ticketOperations, accountOperations, productOperations]

/** Every operation the service serves. */
export function servedOperations(ctx: ApiContext): AnyOperation[] {
  return SUBSYSTEMS.flatMap((subsystem) => subsystem(ctx))
}
