import type { Outbox } from '../outbox.ts'
import type { PushSettings } from '../settings.ts'
import { FcmSender } from './fcm.ts'
import { outboxSender, type PushSender } from './senders.ts'

/** The sender the settings choose: FCM with a service account, the outbox without. */
export function senderFor(settings: PushSettings, outbox: Outbox): PushSender {
  return settings.sender === 'fcm' ? new FcmSender(settings) : outboxSender(outbox)
}
