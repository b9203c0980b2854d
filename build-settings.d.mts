/**
 * Gives TypeScript callers the types of the plain JavaScript settings module, which generates,
 * validates and merges the keys, port and server address.
 */
export const LOCAL_ENV_FILE: string;
export interface AppSettings { serverBase: string; headerKey: string; recordKey: string }
export function generateKey(length: number): string;
export function generatePassword(): string;
export function isLoopbackHost(hostname: string): boolean;
/**
 * Returns the value unchanged or throws; the length must match exactly.
 */
export function checkKey(name: string, value: unknown, length: number): string;
export function checkServerBase(value: unknown): string;
export function readAppSettings(env: Record<string, string | undefined>): AppSettings;
export function parseEnvFile(text: string): Record<string, string>;
export function readLocalEnv(dir?: string): Record<string, string>;
export const DEFAULT_PORT: number;
export function localServerBase(port: string | number): string;
/**
 * An empty string in `env` counts as unset and falls through to `local`.
 */
export function resolveServerBase(
  local: Record<string, string | undefined>,
  env: Record<string, string | undefined>,
): { port: string; base: string; explicit: boolean };
/**
 * An existing file is read, not rewritten, so its keys survive.
 */
export function ensureLocalEnv(dir?: string): { created: boolean; file: string; env: Record<string, string> };
export function effectiveEnv(dir?: string, env?: Record<string, string | undefined>): Record<string, string | undefined>;
