/*
 * Hands plain objects to loadSettings as the environment and checks the network switch, the four
 * time-outs and the daily report limit that come back. The variables count time-outs in whole
 * seconds while the settings hold milliseconds, so '40' becomes 40_000. A value out of range or
 * malformed must throw with the variable's name in the message.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('settings of start-up, time-outs and payment reports', () => {
  it('defaults', () => {
    expect(loadSettings({})).toMatchObject({
      allowDevOnNetwork: false,
      connectionTimeoutMs: 30_000,
      requestTimeoutMs: 15_000,
      keepAliveTimeoutMs: 10_000,
      handlerTimeoutMs: 30_000,
      payReportDailyLimit: 50,
    })
  })

  it('reads every variable, time-outs in seconds', () => {
    const s = loadSettings({
      ALLOW_DEV_ON_NETWORK: '1',
      CONNECTION_TIMEOUT_SECONDS: '40',
      REQUEST_TIMEOUT_SECONDS: '20',
      KEEP_ALIVE_TIMEOUT_SECONDS: '65',
      HANDLER_TIMEOUT_SECONDS: '25',
      PAY_REPORT_DAILY_LIMIT: '7',
    })
    expect(s).toMatchObject({ allowDevOnNetwork: true, connectionTimeoutMs: 40_000, requestTimeoutMs: 20_000, keepAliveTimeoutMs: 65_000, handlerTimeoutMs: 25_000, payReportDailyLimit: 7 })
  })

  // Letter case does not matter for the word true, and an unknown word such as 'no' turns the
  // switch off instead of throwing.
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['no', false],
    ['', false],
  ])('ALLOW_DEV_ON_NETWORK=%j is %s', (v, allowed) => {
    expect(loadSettings({ ALLOW_DEV_ON_NETWORK: v }).allowDevOnNetwork).toBe(allowed)
  })

  it.each([
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS/],
    [{ CONNECTION_TIMEOUT_SECONDS: '1.5' }, /CONNECTION_TIMEOUT_SECONDS/],
    [{ KEEP_ALIVE_TIMEOUT_SECONDS: 'ten' }, /KEEP_ALIVE_TIMEOUT_SECONDS/],
    [{ HANDLER_TIMEOUT_SECONDS: '86400' }, /HANDLER_TIMEOUT_SECONDS/],
    [{ PAY_REPORT_DAILY_LIMIT: '0' }, /PAY_REPORT_DAILY_LIMIT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
