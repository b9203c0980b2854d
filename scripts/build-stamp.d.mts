/*
 * Types the stamp module for TypeScript callers: settings and a sources digest make a stamp, and
 * rebuildReason compares it with the stored one.
 */
import type { AppSettings } from '../build-settings.mjs';
/**
 * keys and sources are SHA-256 hex digests; serverBase stays readable because rebuildReason prints
 * it.
 */
export interface BuildStamp { serverBase: string; keys: string; sources: string }
export const BUILD_INPUTS: string[];
export const STAMP_FILE: string;
export function sourcesDigest(dir: string, inputs?: string[]): string;
export function buildStamp(settings: AppSettings, sources: string): BuildStamp;
export function rebuildReason(previous: BuildStamp | null, next: BuildStamp, hasBuild: boolean): string | null;
export function readStamp(dir: string): BuildStamp | null;
export function writeStamp(dir: string, stamp: BuildStamp): void;
