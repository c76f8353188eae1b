// The browser has no splash screen.
import type { SplashPort } from './types';

export function keepSplash(): void {}
export function hideSplash(): void {}

export const splash = { keepSplash, hideSplash } satisfies SplashPort;
