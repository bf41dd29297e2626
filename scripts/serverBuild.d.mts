// Types of what serverBuild.mjs exports, for the TypeScript that imports it.
export const serverDist: string;
export function builtEntry(name: 'main' | 'cli'): string;
export function sourceEntry(name: 'main' | 'cli'): string;
export function isProduction(env?: Record<string, string | undefined>): boolean;
export function missingBuild(options?: { entries?: string[]; web?: boolean }): string[];
/**
 * Returns only when nothing is missing; otherwise it prints the missing paths and exits with
 * status 1.
 */
export function requireBuild(options?: { entries?: string[]; web?: boolean }): void;
/**
 * Deletes serverDist before compiling, so a failed build leaves no earlier one to run.
 */
export function buildServer(): Promise<number>;
export function compiledPathProblem(file: string, source: string): string | undefined;
