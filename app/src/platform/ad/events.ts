/*
 * Narrows untyped payloads to typed splash and rewarded-video events, and turns typed events into
 * handler calls. The as… functions guard the entrance and drop a payload whose event name is
 * unknown; the dispatching functions pick the handler at the exit. Splash handlers come in with
 * the call, while rewarded handlers come from the one module-level subscription, looked up anew
 * for each event.
 */
import {
  REWARDED_EVENTS,
  SPLASH_EVENTS,
  type RewardedEvent,
  type RewardedHandlers,
  type SplashEvent,
  type SplashHandlers,
} from './definitions'

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : String(err)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A native payload as a splash event, or undefined when it is not one we know. */
export function asSplashEvent(raw: unknown): SplashEvent | undefined {
  if (!isRecord(raw) || !SPLASH_EVENTS.includes(raw.event as SplashEvent['event'])) return undefined
  const e: SplashEvent = { event: raw.event as SplashEvent['event'] }
  // Null counts as no error just as undefined does, so the error key is then left out of the
  // event.
  if (raw.error !== undefined && raw.error !== null) e.error = errorText(raw.error)
  return e
}

export function asRewardedEvent(raw: unknown): RewardedEvent | undefined {
  if (!isRecord(raw) || !REWARDED_EVENTS.includes(raw.event as RewardedEvent['event'])) return undefined
  const e: RewardedEvent = { event: raw.event as RewardedEvent['event'] }
  if (raw.error !== undefined && raw.error !== null) e.error = errorText(raw.error)
  // An info that is an array, a string or null is dropped, but the event itself still goes
  // through.
  if (isRecord(raw.info)) e.info = raw.info
  return e
}

export function dispatchSplash(h: SplashHandlers, e: SplashEvent): void {
  switch (e.event) {
    case 'show':
      return h.onShow()
    case 'fail':
      return h.onFail(e.error ?? '')
    case 'click':
      return h.onClick()
    case 'finish':
      return h.onFinish()
    case 'skip':
      return h.onSkip()
    case 'timeout':
      return h.onTimeout()
  }
}

// The rewarded video has one listener at a time: a newer subscription replaces an older one.
let current: { handlers: RewardedHandlers } | undefined

export function subscribe(handlers: RewardedHandlers): () => void {
  // A fresh object per call gives each subscription its own identity, so subscribing the same
  // handlers twice still lets the older unsubscribe function do nothing.
  const token = { handlers }
  current = token
  return () => {
    if (current === token) current = undefined
  }
}

export function emitRewarded(e: RewardedEvent): void {
  // Without a subscription the event is dropped, not kept for a later listener.
  const h = current?.handlers
  if (!h) return
  switch (e.event) {
    case 'show':
      return h.onShow?.()
    case 'close':
      return h.onClose?.()
    case 'fail':
      return h.onFail?.(e.error ?? '')
    case 'skip':
      return h.onSkip?.()
    case 'click':
      return h.onClick?.()
    case 'verify':
      return h.onVerify?.(e.info ?? {})
    case 'reward':
      return h.onReward?.(e.info ?? {})
    case 'ready':
      return h.onReady?.()
    case 'unready':
      return h.onUnReady?.()
  }
}

/** Tests: drop the subscription. */
export function resetRewardedSubscription(): void {
  current = undefined
}
