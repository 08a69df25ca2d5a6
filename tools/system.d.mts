import type { SpawnSyncOptions } from 'node:child_process';

export { execFileSync } from 'node:child_process';
export function which(command: string): string | undefined;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function ensureFonts(): void;
export function run(command: string, args: string[], options?: SpawnSyncOptions): number;
export function npmBin(name: string): string;
/** Where the stamp of the web build's settings is kept. */
export const BUILD_STAMP: string;
/** A digest of the settings a web build was made with. */
export function buildStamp(settings: unknown[]): string;
