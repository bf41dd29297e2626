// Types of what productionCheck.mjs exports, for the TypeScript that imports it.
import type { ChildProcess } from 'node:child_process';

export function freePort(): Promise<number>;
export function scratchProductionEnv(dataDir: string, port: number): Record<string, string>;
export function waitForOk(url: string, child: ChildProcess, withinMs: number): Promise<void>;
