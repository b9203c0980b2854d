/**
 * Types the install check for TypeScript callers; LockFile fits both package-lock.json and npm's
 * record inside node_modules, which missingPackages compares path by path.
 */
export interface LockFile { packages?: Record<string, { name?: string; version?: string; optional?: boolean; link?: boolean }> }
export function missingPackages(lock: LockFile | null, installed: LockFile | null): string[];
export function installReason(dir?: string): string | null;
export const INSTALL_COMMAND: [string, string[]];
export function ensureInstalled(dir?: string): Promise<boolean>;
export function projectBin(name: string, dir?: string): string;
