/*
 * Checks which outcome shareText reports and where the text ends up, with the three Capacitor
 * modules replaced by mocks. Each case sets how canShare, share and write settle, calls shareText
 * once, then looks at the result and at the calls made. The mocks sit in one shared object, so
 * they get their defaults back before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports; vi.hoisted lifts this object with it, so the factories can
 * refer to it whenever they run.
 */
const plugins = vi.hoisted(() => ({
  canShare: vi.fn(),
  share: vi.fn(),
  write: vi.fn(),
  native: false,
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugins.native } }));

import { shareText } from './share';

describe('shareText', () => {
  beforeEach(() => {
    plugins.native = false;
    plugins.canShare.mockReset().mockResolvedValue({ value: false });
    plugins.share.mockReset().mockResolvedValue({});
    plugins.write.mockReset().mockResolvedValue(undefined);
  });

  it('opens the share sheet with the text and the subject where there is one', async () => {
    plugins.canShare.mockResolvedValue({ value: true });
    expect(await shareText('نص  https://x', '!')).toBe('shared');
    expect(plugins.share).toHaveBeenCalledWith({ text: 'نص  https://x', title: '!', dialogTitle: '!' });
    expect(plugins.write).not.toHaveBeenCalled();
  });

  it('without a share sheet puts the whole text on the clipboard', async () => {
    expect(await shareText('نص  https://x', '!')).toBe('copied');
    expect(plugins.share).not.toHaveBeenCalled();
    expect(plugins.write).toHaveBeenCalledWith({ string: 'نص  https://x' });
  });

  it('a share sheet the user cancels copies nothing', async () => {
    plugins.canShare.mockResolvedValue({ value: true });
    // shareText looks for "cancel" in the lower-cased message, and "share canceled" contains it.
    plugins.share.mockRejectedValue(new Error('Share canceled'));
    expect(await shareText('t', '!')).toBe('failed');
    expect(plugins.write).not.toHaveBeenCalled();
  });

  it('a share sheet that fails falls back to the clipboard', async () => {
    plugins.canShare.mockResolvedValue({ value: true });
    // This message has no "cancel" in it, so shareText goes on to the clipboard.
    plugins.share.mockRejectedValue(new Error('UNAVAILABLE'));
    expect(await shareText('t', '!')).toBe('copied');
    expect(plugins.write).toHaveBeenCalledWith({ string: 't' });
  });

  it('neither share sheet nor clipboard: reported as failed, nothing thrown', async () => {
    plugins.write.mockRejectedValue(new Error('denied'));
    // After the plugin rejects, shareText still tries navigator.clipboard, so that has to reject
    // too before the outcome is 'failed'.
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    try {
      expect(await shareText('t', '!')).toBe('failed');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
