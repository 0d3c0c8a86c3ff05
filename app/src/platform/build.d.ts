/**
 * True in builds that may run the simulated phone (VITE_PLATFORM "android" or "ios") and under
 * the unit tests; false in builds for real phones, whose bundles then hold no simulated code.
 * Set by vite.config.ts.
 */
declare const __SIMULATED_PHONE__: boolean
