// Types of what webBuild.mjs exports, for the TypeScript that imports it.
export const root: string;
export function precompress(dir: string): number;
export function webBuildIsStale(): boolean;
export function buildWebIfStale(options?: { force?: boolean; verbose?: boolean }): void;
