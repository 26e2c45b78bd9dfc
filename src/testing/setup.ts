/*
 * Registers the harness's service check to run after each test.
 */
import { afterEach } from 'vitest'
import { checkServicesAfterTest } from './harness.ts'

afterEach(checkServicesAfterTest)
