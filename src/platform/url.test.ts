/*
 * Runs one table of links through isWebLink and openWebLink, which must agree, and checks that
 * window.open receives the link only when the answer is true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebLink, openWebLink } from './url';

describe('web links from server data', () => {
  const open = vi.fn();
  afterEach(() => {
    open.mockReset();
    vi.unstubAllGlobals();
  });

  it.each<[string, boolean]>([
    ['https://mirdan.example.org/', true],
    ['http://example.org/page?q=1', true],
    ['HTTPS://example.org', false],
    ['Http://example.org', false],
    ['javascript:alert(1)', false],
    ['JavaScript:window.location="https://x"', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:0500000099', false],
    ['0500000099', false],
    ['see https://example.org', false],
    [' https://example.org', false],
    ['httpx://example.org', false],
    ['http:/example.org', false],
    ['', false],
  ])('%j → %s', (link, web) => {
    vi.stubGlobal('window', { open });
    expect(isWebLink(link)).toBe(web);
    expect(openWebLink(link)).toBe(web);
    if (web) expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
