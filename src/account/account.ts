// the account pages' handlers, loaded when one of them first runs: the sign-in page does not carry them
export * as changePassword from './changePassword.ts'
export * as forgetPassword from './forgetPassword.ts'
export * as regions from './regions.ts'
export * as signup from './signup.ts'
