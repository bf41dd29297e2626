// Types of what webSplash.mjs exports, for the TypeScript that imports it.
export const SPLASH_BACKGROUND: string;
export const STATIC_SPLASH_ID: string;
export function splashPicture(distDir: string): string | undefined;
export function addStaticSplash(distDir: string): boolean;
