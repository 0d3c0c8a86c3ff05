// How login codes reach the phone, chosen by SMS_SENDER. A sender either delivers the code to
// the gateway or throws SmsNotSent; the login route then keeps no code and starts no wait.

import type { Settings } from '../../../settings.ts'
import { aliyunSender } from './aliyun.ts'

export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

/** Why a code did not go out: the gateway could not be reached, it refused the number, it throttled, or it refused for another reason. */
export type NotSentReason = 'unreachable' | 'bad-number' | 'throttled' | 'refused'

export class SmsNotSent extends Error {
  constructor(
    readonly reason: NotSentReason,
    /** The gateway's own code or the transport's error name, for the log; never the SMS text. */
    readonly detail: string,
  ) {
    super(`SMS not sent (${reason}: ${detail})`)
  }
}

export const consoleSender: SmsSender = {
  send(mobile, code) {
    // A line of its own, printed whatever LOG_LEVEL is: it is how a developer reads the code.
    console.log(`[sms] ${mobile} → ${code}`)
  },
}

/** The sender the settings name; throws (the server does not start) on settings that cannot work. */
export function senderFor(settings: Settings): SmsSender {
  if (settings.smsSender === 'aliyun') return aliyunSender(settings.aliyunSms)
  if (settings.env === 'production' && !settings.smsConsoleInProduction) {
    throw new Error(
      'SMS_SENDER is "console" in production: every login code would go to the server log and no phone would get one. ' +
        'Set SMS_SENDER=aliyun with its ALIYUN_SMS_* settings, or SMS_CONSOLE_IN_PRODUCTION=1 to run so on purpose.',
    )
  }
  return consoleSender
}
