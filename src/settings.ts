// The server address and the two keys come with the build (see vite.config.ts).
declare const __MIRDAN_SERVER_BASE__: string;
declare const __MIRDAN_HEADER_KEY__: string;
declare const __MIRDAN_RECORD_KEY__: string;

export interface Settings {
  serverBase: string;
  headerKey: string;
  recordKey: string;
}

const current: Settings = {
  serverBase: __MIRDAN_SERVER_BASE__,
  headerKey: __MIRDAN_HEADER_KEY__,
  recordKey: __MIRDAN_RECORD_KEY__,
};

export function getSettings(): Readonly<Settings> {
  return current;
}

/** Tests point the client at their own server and keys. */
export function configureSettings(next: Partial<Settings>): void {
  Object.assign(current, next);
}

export const apiBase = (): string => current.serverBase + 'api/';
export const storageBase = (): string => current.serverBase + 'storage/app/public/';
export const shareBase = (): string => current.serverBase + 'protfolio/dentist/';
