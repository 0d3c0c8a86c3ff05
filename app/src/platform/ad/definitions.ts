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

/**
 * The app's registration with the SDK. Every field goes to the native SDK as it is; the
 * simulated phone records it whole (method "register") and accepts it.
 */
export interface AdRegistration {
  /** The app's id at the ad network for Android (a build setting); the other platform's is ignored. */
  androidAppId: string
  /** The app's id at the ad network for iOS (a build setting). */
  iosAppId: string
  /** The name the network shows for the app. */
  appName: string
  /** Android: draw videos on a TextureView rather than a SurfaceView. */
  useTextureView: boolean
  /** Android: downloads started from an advertisement may show a notification. */
  allowShowNotify: boolean
  /** Android: an advertisement's landing page may show over the lock screen. */
  allowShowPageWhenScreenLock: boolean
  /** The SDK's own debug logging. */
  debug: boolean
  /** Android: the app runs in more than one process. */
  supportMultiProcess: boolean
  /** Personalised advertisements: "1" on, "0" off. */
  personalise: string
  /** Network-type codes on which downloads start without asking. */
  directDownloadNetworkType: number[]
}

/** One splash request; the simulated phone records it whole (method "showSplash"). */
export interface SplashOptions {
  /** The splash slot on Android; empty when the app has none (the SDK then fails the splash). */
  androidSlotId: string
  /** The splash slot on iOS. */
  iosSlotId: string
  /** The splash's width in logical pixels (the app: the window's). */
  width: number
  /** The splash's height in logical pixels (the app: the window's). */
  height: number
  /** A template ("express") advertisement the SDK draws itself. */
  express: boolean
  /** The advertisement may open another app by deep link. */
  deepLink: boolean
  /** The SDK's code for how a download asks the user first. */
  downloadType: number
  /** The SDK's code for how the splash is loaded. */
  loadType: number
}

/** The splash's outcome. After show, exactly one of the others ends it; none after destroy(). */
export interface SplashHandlers {
  /** The advertisement is on screen. */
  onShow(): void
  /**
   * No advertisement: the SDK's error text (simulated: "simulated failure"); also when the SDK
   * cannot be loaded or the splash cannot start. A browser's splash reports nothing at all.
   */
  onFail(error: string): void
  /** The user tapped the advertisement. */
  onClick(): void
  /** The advertisement ran its time (simulated: `simOption('splashMs', 3000)` ms). */
  onFinish(): void
  /** The user tapped the skip button. */
  onSkip(): void
  /** The SDK gave up waiting for an advertisement. */
  onTimeout(): void
}

export interface SplashHandle {
  /** Takes the splash away; no handler is called afterwards. */
  destroy(): void
}

/** One rewarded-video request; the simulated phone records it whole (method "loadRewardVideo"). */
export interface RewardedOptions {
  /** The video slot on Android. */
  androidSlotId: string
  /** The video slot on iOS. */
  iosSlotId: string
  /** A template ("express") advertisement the SDK draws itself. */
  express: boolean
  /** The advertisement may open another app by deep link. */
  deepLink: boolean
  /** Template size asked for, in design units. */
  expressWidth: number
  expressHeight: number
  /** The reward's name as the network reports it back (verify / reward events). */
  rewardName: string
  /** The reward's amount as the network reports it back. */
  rewardAmount: number
  /** Passed through to the network's server-side reward check. */
  userId: string
  /** The SDK's orientation code for the video. */
  orientation: number
  /** Extra text passed through to the network's server-side reward check. */
  mediaExtra: string
  /** The SDK's code for how a download asks the user first. */
  downloadType: number
}

/** The rewarded video's events; each handler may be left out. */
export interface RewardedHandlers {
  /** The video is playing full screen. */
  onShow?(): void
  /** The user left the video (simulated: the "关闭" button). */
  onClose?(): void
  /**
   * No video: the SDK's error text. Browser: "unsupported" for every load and show. Simulated:
   * "simulated failure" (`simOption('video')` 'fail'), or "no video loaded" for a show without a
   * ready video.
   */
  onFail?(error: string): void
  /** The user skipped the video. */
  onSkip?(): void
  /** The user tapped the advertisement. */
  onClick?(): void
  /** The network's reward check, as the SDK hands it over. Never sent by the simulated phone. */
  onVerify?(info: Record<string, unknown>): void
  /** The reward was earned, as the SDK hands it over. Never sent by the simulated phone. */
  onReward?(info: Record<string, unknown>): void
  /** A loaded video is ready to show (simulated: 300 ms after the load). */
  onReady?(): void
  /** A loaded video can no longer be shown. */
  onUnReady?(): void
}

/** The splash events' names as the native channel sends them. */
export type SplashEventName = 'show' | 'fail' | 'click' | 'finish' | 'skip' | 'timeout'
/** Every splash event name; a native payload naming another one is dropped. */
export const SPLASH_EVENTS: readonly SplashEventName[] = ['show', 'fail', 'click', 'finish', 'skip', 'timeout']

/** One splash event from the channel "VembriAd" ('splash' listener). */
export interface SplashEvent {
  event: SplashEventName
  /** With 'fail': the SDK's error, as text. */
  error?: string
}

/** The rewarded video's event names as the native channel sends them. */
export type RewardedEventName = 'show' | 'close' | 'fail' | 'skip' | 'click' | 'verify' | 'reward' | 'ready' | 'unready'
/** Every rewarded-video event name; a native payload naming another one is dropped. */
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

/** One rewarded-video event from the channel "VembriAd" ('rewardVideo' listener). */
export interface RewardedEvent {
  event: RewardedEventName
  /** With 'fail': the SDK's error, as text. */
  error?: string
  /** With 'verify' and 'reward': the SDK's map (an object; anything else is dropped). */
  info?: Record<string, unknown>
}

/** The native channel "VembriAd". */
export interface VembriAdPlugin {
  /** `value`: the SDK accepted the registration; a missing value counts as not accepted. */
  register(r: AdRegistration): Promise<{ value?: boolean } | undefined>
  /** Loads and shows the splash over the web view; the outcome comes as 'splash' events. */
  showSplash(o: SplashOptions): Promise<void>
  /** Takes the splash view away; its failure is ignored. */
  closeSplash(): Promise<void>
  /** The outcome comes as 'rewardVideo' events (ready or fail). */
  loadRewardVideo(o: RewardedOptions): Promise<void>
  /** Plays the loaded video; show, then close (or fail), come as 'rewardVideo' events. */
  showRewardVideo(): Promise<void>
  /** The splash's events; one listener per splash, removed when it is destroyed. */
  addListener(eventName: 'splash', listener: (e: SplashEvent) => void): Promise<PluginListenerHandle>
  /** The rewarded video's events; one listener for the app's whole run, attached before the first load. */
  addListener(eventName: 'rewardVideo', listener: (e: RewardedEvent) => void): Promise<PluginListenerHandle>
}

/** One platform's way of doing the SDK's work; events go to `emit`. */
export interface AdSdk {
  /** Phones: the SDK's answer (a failing channel rejects). Browser: false. Simulated: true. */
  register(r: AdRegistration): Promise<boolean>
  /**
   * Starts the splash in `host` (phones: over the web view, `host` unused; browser: nothing is
   * shown and nothing reported; simulated: after 300 ms, steered by `simOption('splash')`, by
   * default the build's VITE_SIM_SPLASH: 'ok', 'fail' or 'silent'). The returned function stops
   * it for good.
   */
  showSplash(host: HTMLElement, o: SplashOptions, emit: (e: SplashEvent) => void): () => void
  /** Never rejects: a call that fails is a 'fail' event. */
  loadRewarded(o: RewardedOptions, emit: (e: RewardedEvent) => void): Promise<void>
  /** Never rejects: a call that fails is a 'fail' event. One video at a time in the simulated phone. */
  showRewarded(emit: (e: RewardedEvent) => void): Promise<void>
}
