/** The address the test build talks to; each test routes it to its own server. */
export const APP_ORIGIN = 'http://127.0.0.1:47999';
export const E2E_DIST = 'dist-e2e';
export const E2E_SETTINGS_FILE = '.mirdan/e2e-settings.json';
