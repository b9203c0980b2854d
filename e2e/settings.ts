/** The address the test build talks to; each test routes it to its own server. */
export const APP_ORIGIN = 'http://127.0.0.1:47999';
