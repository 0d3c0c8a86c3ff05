import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The advertisement SDK: registration, the splash advertisement and the rewarded video.
 *
 * - Android / iOS: our native channel "VembriAd" (`registerPlugin('VembriAd')`). The native SDK
 *   lays its splash view over the web view itself; events arrive on the 'splash' and
 *   'rewardVideo' listeners.
 * - Browser (not a phone): registration answers false, the splash shows and reports nothing,
 *   rewarded-video calls report onFail('unsupported').
 * - Simulated phone: the splash really shows inside the given host element and the rewarded
 *   video in a full-screen overlay, with the SDK's events; every call and event is recorded
 *   (service 'ad'; events as 'splash.<event>' and 'rewardVideo.<event>').
 */

export interface AdRegistration {
  androidAppId: string
  iosAppId: string
  appName: string
  useTextureView: boolean
  allowShowNotify: boolean
  allowShowPageWhenScreenLock: boolean
  debug: boolean
  supportMultiProcess: boolean
  personalise: string
  /** Network-type codes on which downloads start without asking. */
  directDownloadNetworkType: number[]
}

export interface SplashOptions {
  androidSlotId: string
  iosSlotId: string
  /** Logical pixels. */
  width: number
  height: number
  express: boolean
  deepLink: boolean
  downloadType: number
  loadType: number
}

export interface SplashHandlers {
  onShow(): void
  onFail(error: string): void
  onClick(): void
  onFinish(): void
  onSkip(): void
  onTimeout(): void
}

export interface SplashHandle {
  /** Takes the splash away; no handler is called afterwards. */
  destroy(): void
}

export interface RewardedOptions {
  androidSlotId: string
  iosSlotId: string
  express: boolean
  deepLink: boolean
  expressWidth: number
  expressHeight: number
  rewardName: string
  rewardAmount: number
  userId: string
  orientation: number
  mediaExtra: string
  downloadType: number
}

export interface RewardedHandlers {
  onShow?(): void
  onClose?(): void
  onFail?(error: string): void
  onSkip?(): void
  onClick?(): void
  onVerify?(info: Record<string, unknown>): void
  onReward?(info: Record<string, unknown>): void
  onReady?(): void
  onUnReady?(): void
}

export type SplashEventName = 'show' | 'fail' | 'click' | 'finish' | 'skip' | 'timeout'
export const SPLASH_EVENTS: readonly SplashEventName[] = ['show', 'fail', 'click', 'finish', 'skip', 'timeout']

export interface SplashEvent {
  event: SplashEventName
  error?: string
}

export type RewardedEventName = 'show' | 'close' | 'fail' | 'skip' | 'click' | 'verify' | 'reward' | 'ready' | 'unready'
export const REWARDED_EVENTS: readonly RewardedEventName[] = [
  'show',
  'close',
  'fail',
  'skip',
  'click',
  'verify',
  'reward',
  'ready',
  'unready',
]

export interface RewardedEvent {
  event: RewardedEventName
  error?: string
  info?: Record<string, unknown>
}

/** The native channel "VembriAd". */
export interface VembriAdPlugin {
  /** `value`: the SDK accepted the registration. */
  register(r: AdRegistration): Promise<{ value?: boolean } | undefined>
  /** Loads and shows the splash over the web view; the outcome comes as 'splash' events. */
  showSplash(o: SplashOptions): Promise<void>
  closeSplash(): Promise<void>
  /** The outcome comes as 'rewardVideo' events (ready or fail). */
  loadRewardVideo(o: RewardedOptions): Promise<void>
  showRewardVideo(): Promise<void>
  addListener(eventName: 'splash', listener: (e: SplashEvent) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'rewardVideo', listener: (e: RewardedEvent) => void): Promise<PluginListenerHandle>
}

/** One platform's way of doing the SDK's work; events go to `emit`. */
export interface AdSdk {
  register(r: AdRegistration): Promise<boolean>
  /** Starts the splash in `host`; the returned function stops it for good. */
  showSplash(host: HTMLElement, o: SplashOptions, emit: (e: SplashEvent) => void): () => void
  loadRewarded(o: RewardedOptions, emit: (e: RewardedEvent) => void): Promise<void>
  showRewarded(emit: (e: RewardedEvent) => void): Promise<void>
}
