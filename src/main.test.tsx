/*
 * Checks the values _myapp holds and the element it builds, without calling apply or rendering.
 */
import { describe, expect, it } from 'vitest';
import { MyApp, _myapp } from './main';
import { screenName } from './testing/fakeContext';

describe('_myapp', () => {
  it('holds the locale and the routes, and builds the application component', () => {
    const app = new _myapp();
    expect(app.locale).toBe('ar-AE');
    expect(app.title).toBe('Mirdan');
    expect(app.initialRoute).toBe('/');
    // Routes are factories, so each is opened and reduced to a screen name for comparison.
    expect(Object.fromEntries(Object.entries(app.routes).map(([path, open]) => [path, screenName(open())]))).toEqual({
      '/': 'Load',
      '/main': 'Index',
    });
    expect(app.build().type).toBe(MyApp);
  });
});
