/**
 * Whether a text is a web address the application may hand to the device:
 * it starts with "http://" or "https://", letter for letter. Other schemes
 * ("javascript:", "intent:", "file:" ...) from server data are never opened.
 */
export function isWebLink(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * Opens a web link in the application that handles it (the device's browser);
 * the outcome is not reported. Returns false, doing nothing, for anything but
 * an http or https link.
 */
export function openWebLink(url: string): boolean {
  if (!isWebLink(url)) return false;
  // On a phone the native layer hands window.open to the system browser.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** The dial link of a phone text: only digits and one leading "+" are kept. */
export function dialLink(phone: string): string {
  // Arabic-Indic and Eastern Arabic-Indic digits dial as the same numbers.
  const trimmed = phone.trim().replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel://${plus}${trimmed.replace(/\D/g, '')}`;
}

/** Opens the dialler with the number. */
export function dial(phone: string): void {
  window.location.href = dialLink(phone);
}
