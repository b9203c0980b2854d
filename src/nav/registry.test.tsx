import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { pushScreen, replaceScreen, screenByName, showConnectionFailure } from './registry';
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
    expect((props[1] as { dentist: Dentist }).dentist).toBe(dentist);
  });

  it('one wrapper a name, whose code is the registered screen', async () => {
    expect(screenByName('Active')).toBe(screenByName('Active'));
    const loaded = await screenByName('Active').preload();
    expect(loaded).toBe(await screenLoaders.Active());
  });
});
