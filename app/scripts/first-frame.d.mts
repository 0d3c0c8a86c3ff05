// Types of first-frame.mjs, for vite.config.ts.
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined
export function cannedAnswer(path: string): { code: number; msg: string; data: unknown }
/**
 * Rejects when the app keeps no frame with a goods cell within `timeoutMs`, 30 seconds by default.
 */
export function captureFirstFrame(dist: string, options?: { executablePath?: string; timeoutMs?: number }): Promise<string>
