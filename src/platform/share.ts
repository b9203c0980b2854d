import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * The system share sheet with a text and a subject. Where there is none (a
 * desktop browser), the text goes to the clipboard so the link is not lost.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share');
    if (Capacitor.isNativePlatform() || (await Share.canShare()).value) {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    }
  } catch (e) {
    // Cancelled by the user, or no share sheet: fall through to the clipboard.
    if ((e as Error)?.message?.toLowerCase().includes('cancel')) return 'failed';
  }
  try {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return 'copied';
  } catch {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
