export const NODE_VERSION: string;
export function platformPackage(platform?: string, arch?: string): string | undefined;
export interface NodeChoice {
  own: boolean;
  version: string;
  package?: string;
}
export function chooseNode(options?: { current?: string; platform?: string; arch?: string }): NodeChoice;
export function matchesIntegrity(bytes: Uint8Array, integrity: string | undefined): boolean;
export function unpackVerified(tarball: string, integrity: string, target: string): void;
export interface ChosenNode {
  node: string;
  version: string;
  own: boolean;
}
export function ensureNode(cache?: string): ChosenNode;
export function ensureSqliteAddon(chosen: ChosenNode, cache?: string): string | undefined;
export function nodeEnv(chosen: ChosenNode, addon: string | undefined, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
