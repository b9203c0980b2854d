/*
 * Drives the state class of the home-city screen directly, with a fake context in place of a
 * rendered page. A test seeds the store, loads the state, then acts on the sheet through the props
 * of the overlay element, and reads the result from the state, the store and the recorded
 * navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { NO_CITY_CHOSEN, _Selectcityapp } from './selectcity';
import { FakeContext } from '../testing/fakeContext';
import { getStore, resetStoreForTests } from '../platform/store';

const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 4, name: 'اللاذقية' },
    ],
  },
]);

type SheetProps = { labels: string[]; onPick: (i: number) => void };

describe('_Selectcityapp', () => {
  let ctx: FakeContext;
  let s: _Selectcityapp;

  // Looked up anew at every call, so after a second openCitySheet it means the second sheet.
  const sheet = () => ctx.lastOverlay()!;
  const sheetProps = () => (sheet().element as ReactElement<SheetProps>).props;

  beforeEach(async () => {
    resetStoreForTests();
    ctx = new FakeContext();
  });

  // Seeding must come before this call, since getData reads the cached reference data from the
  // store.
  const open = async () => {
    s = new _Selectcityapp(ctx);
    await s.getData();
  };

  it('the city sheet lists the cached cities in order; a choice becomes the chosen city', async () => {
    getStore().setString('data', DATA);
    await open();
    expect(s.city).toMatchObject({ id: 0, name: 'المدينة' });
    s.openCitySheet();
    expect(sheetProps().labels).toEqual(['دمشق', 'اللاذقية']);
    // Index 1 is the second entry, whose id is 4. Position and id differ on purpose of the check:
    // the stored value must be the id.
    sheetProps().onPick(1);
    expect(s.city).toMatchObject({ id: 4, name: 'اللاذقية' });
    expect(sheet().open).toBe(false);
  });

  it('closing a second sheet without choosing keeps the first choice', async () => {
    getStore().setString('data', DATA);
    await open();
    s.openCitySheet();
    sheetProps().onPick(0);
    s.openCitySheet();
    // The first pick, index 0, set id 1; closing calls no selection, so that id remains.
    sheet().close();
    expect(s.city.id).toBe(1);
  });

  it('"تأكيد" stores the id as an integer under "citiesss" and puts the home screen in place', async () => {
    getStore().setString('data', DATA);
    await open();
    s.openCitySheet();
    sheetProps().onPick(1);
    s.confirm();
    expect(getStore().getInt('citiesss')).toBe(4);
    expect(ctx.navNames).toEqual(['replace Index']);
  });

  it.each([
    ['no reference data', undefined],
    ['empty reference data', ''],
    ['reference data that is not JSON', '<html>'],
  ])('%s: an empty sheet, and "تأكيد" refuses and stores nothing', async (_w, data) => {
    // The undefined row leaves the key unset, which differs from storing a text that yields no
    // cities.
    if (data !== undefined) getStore().setString('data', data);
    await open();
    s.openCitySheet();
    expect(sheetProps().labels).toEqual([]);
    sheet().close();
    s.confirm();
    expect(getStore().getInt('citiesss')).toBeUndefined();
    expect(ctx.navNames).toEqual([]);
    const dialog = ctx.lastOverlay()!;
    expect(dialog.open).toBe(true);
    expect(dialog.element.props).toMatchObject({ message: NO_CITY_CHOSEN, caption: 'متابعة' });
  });
});
