/** Opens a web link in the device's browser. Only http and https links are opened. */
export function openWebLink(url: string): boolean {
  if (!url.startsWith('http://') && !url.startsWith('https://')) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** The dial link of a phone text: only digits and one leading "+" are kept. */
export function dialLink(phone: string): string {
  const trimmed = phone.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel://${plus}${trimmed.replace(/\D/g, '')}`;
}

/** Opens the dialler with the number. */
export function dial(phone: string): void {
  window.location.href = dialLink(phone);
}
