// Functions that run inside the page (serialized by Playwright): they must not
// use anything from their module.

export interface Probe {
  /** performance.now() of the first frame that draws a case card; null until then. */
  firstCard: number | null;
  firstCardShown: Promise<number>;
}

export interface DetailsTiming {
  /** Event time of the tap's first input event. */
  tap: number;
  /** When the details first stood in the page (loading over). */
  dom: number;
  /** End of the frame that first draws them. */
  painted: number;
}

/**
 * Installed before any script of the page: watches every frame for the first
 * visible case card and stamps the end of the frame that painted it. One
 * querySelector per frame costs the page next to nothing. With `pause`, the
 * page stops in the debugger right then, so that the bench can see which
 * scripts had run by that moment.
 */
export function installProbe(opts: { cardSelector: string; pause: boolean }): void {
  if (location.pathname.endsWith('/blank.html')) return;
  const w = window as unknown as { __mirdanBench: Probe };
  let resolve!: (t: number) => void;
  const probe: Probe = { firstCard: null, firstCardShown: new Promise<number>((r) => (resolve = r)) };
  w.__mirdanBench = probe;
  const tick = () => {
    const el = document.querySelector(opts.cardSelector);
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const r = el.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight && r.width > 0 && r.height > 0) {
        // The card is drawn in this frame; a message posted from its frame
        // callback arrives after the frame's paint: that is the figure.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          probe.firstCard = performance.now();
          if (opts.pause) {
            // eslint-disable-next-line no-debugger
            debugger;
          }
          resolve(probe.firstCard);
        };
        ch.port2.postMessage(0);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Resolves once the main thread has been idle twice in a row (at most after 5 s). */
export function mainThreadIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const until = performance.now() + 5000;
    let quiet = 0;
    const step = (d: IdleDeadline) => {
      quiet = d.didTimeout || d.timeRemaining() < 10 ? 0 : quiet + 1;
      if (quiet >= 2 || performance.now() > until) resolve();
      else requestIdleCallback(step, { timeout: 500 });
    };
    requestIdleCallback(step, { timeout: 500 });
  });
}

export function firstCardShown(): Promise<number> {
  return (window as unknown as { __mirdanBench: Probe }).__mirdanBench.firstCardShown;
}

export interface ResourceEntry {
  url: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  decodedBodySize: number;
  transferSize: number;
}

export function resourceEntries(): ResourceEntry[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
    url: e.name,
    initiatorType: e.initiatorType,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
    decodedBodySize: e.decodedBodySize,
    transferSize: e.transferSize,
  }));
}

/**
 * Arms the measurement of one opening of the case details: the tap's first
 * input event starts it; it ends with the frame that first draws the details
 * screen on top with its loading indicator gone.
 */
export function armDetails(target: { screen: string; shownText: string }): void {
  const w = window as unknown as { __mirdanDetails: Promise<DetailsTiming> };
  let tap = -1;
  const onInput = (e: Event) => {
    if (tap < 0) tap = Math.min(e.timeStamp, performance.now());
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) {
    document.addEventListener(type, onInput, { capture: true, once: true });
  }
  w.__mirdanDetails = new Promise<DetailsTiming>((resolve) => {
    const shown = () => {
      const screens = document.querySelectorAll(`[data-screen="${target.screen}"]`);
      const s = screens[screens.length - 1];
      if (!s || s.closest('.mirdan-hidden')) return false;
      if (s.querySelector('[data-testid="loading"]')) return false;
      return (s.textContent ?? '').includes(target.shownText);
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives after that frame's paint.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve({ tap, dom, painted: performance.now() });
        ch.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

export function detailsTiming(): Promise<DetailsTiming> {
  return (window as unknown as { __mirdanDetails: Promise<DetailsTiming> }).__mirdanDetails;
}

// ---- the preference store (the app's IndexedDB layout: "s" + text, "i" + digits; written by e2e/harness.ts writeStore) ----

export interface StoredText {
  /** Characters of the stored text (without the type mark); -1 when absent. */
  length: number;
  /** SHA-256 of its UTF-8 bytes, hex. */
  sha256: string;
  /** What the origin's storage holds in all, as the browser reports it. */
  usage: number;
  quota: number;
}

/** Reads one stored text back through a connection of its own. */
export async function readStoredText(key: string): Promise<StoredText> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open('mirdan', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('prefs');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const raw = await new Promise<unknown>((res, rej) => {
    const q = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
    q.onsuccess = () => res(q.result);
    q.onerror = () => rej(q.error);
  });
  db.close();
  const estimate = await navigator.storage.estimate();
  if (typeof raw !== 'string' || !raw.startsWith('s')) {
    return { length: -1, sha256: '', usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  }
  const text = raw.slice(1);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return {
    length: text.length,
    sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    usage: estimate.usage ?? 0,
    quota: estimate.quota ?? 0,
  };
}

/** The screen on top: the visible page's data-screen name. */
export function topScreen(): string | null {
  const pages = Array.from(document.querySelectorAll('.mirdan-page:not(.mirdan-hidden)'));
  const visible = pages.filter((p) => !p.closest('.mirdan-hidden'));
  const last = visible[visible.length - 1];
  const own = last?.querySelector(':scope > [data-screen]') as HTMLElement | null | undefined;
  return own?.dataset.screen ?? null;
}
