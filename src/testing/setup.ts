// Shared set-up of the unit tests. DOM tests opt in with `// @vitest-environment jsdom`.
import { afterEach } from 'vitest';
import '../nav/screens';

// Tests without a DOM have no window, so the DOM libraries are imported only inside this branch.
if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  const { setupIonicReact } = await import('@ionic/react');
  afterEach(() => cleanup());
  const w = window as unknown as Record<string, unknown>;
  // Assigned only where the environment has none; no media query ever matches.
  w.matchMedia ??= () => ({
    matches: false,
    media: '',
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  });
  // These observers never call back, so code under test gets no intersection or resize events from
  // them.
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  w.IntersectionObserver ??= NoopObserver;
  w.ResizeObserver ??= NoopObserver;
  setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });
}
