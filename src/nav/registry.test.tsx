/*
 * Checks the way from a screen's name to its element and to its code. The first test only records
 * elements on a fake context and renders none; the second swaps the loader table. Table and
 * wrappers are module state shared by the tests, so the table is put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { pushScreen, registerScreens, replaceScreen, screenByName, showConnectionFailure } from './registry';
import { screenLoaders } from './screens';
import { FakeContext } from '../testing/fakeContext';
import { Dentist } from '../data/dentist';

describe('the screen registry', () => {
  it('opens screens by name with their props, without loading their code', () => {
    const ctx = new FakeContext();
    const dentist = new Dentist();
    pushScreen(ctx, 'FullScrean', { image: 'scans/a.png' });
    replaceScreen(ctx, 'Protifolio', { dentist });
    pushScreen(ctx, 'AboutApp');
    showConnectionFailure(ctx);
    expect(ctx.navNames).toEqual(['push FullScrean', 'replace Protifolio', 'push AboutApp', 'push Fail']);
    const props = ctx.nav.map((n) => ('element' in n ? (n.element as ReactElement<object>).props : null));
    expect(props).toEqual([{ image: 'scans/a.png' }, { dentist }, {}, {}]);
    // toEqual above compares contents only; this checks that the very same object reaches the
    // screen, not a copy.
    expect((props[1] as { dentist: Dentist }).dentist).toBe(dentist);
  });

  it('one wrapper a name, whose code is the registered screen, fetched when first needed', async () => {
    const Stand_in = () => null;
    let fetched = 0;
    // The wrapper looks its loader up when it fetches, so a table registered later still takes
    // effect.
    registerScreens({
      ...screenLoaders,
      Active: () => {
        fetched++;
        return Promise.resolve(Stand_in as never);
      },
    });
    try {
      expect(screenByName('Active')).toBe(screenByName('Active'));
      expect(fetched).toBe(0);
      expect(await screenByName('Active').preload()).toBe(Stand_in);
      expect(await screenByName('Active').preload()).toBe(Stand_in);
      expect(fetched).toBe(1);
    } finally {
      registerScreens(screenLoaders);
    }
  });
});
