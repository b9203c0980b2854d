// The start of the application before the application: the first requests
// leave from here, as soon as the page runs, by the same start-up rules and
// through the same client as the start-up screen and the home screen use.
// Their answers are kept for those screens (see `sendAhead` in CallApi), which
// take them instead of sending the requests again. When the start leads to
// the home screen, its first page of cases is drawn at once from the answers,
// in plain elements, and the application takes the drawn page over once it
// has drawn the same page itself.
import { CallApi, parseJson, sendAhead, stopSendingAhead, utf8Text } from '../CallApi';
import { activeState, dentistProfile } from '../api/account';
import { openStore } from '../platform/store';
import { accountId as storedAccountId, homeCityId } from '../data/prefs';
import { City } from '../data/cities';
import { Dentist } from '../data/dentist';
import { cachedReferenceData, citiesOf, decodeReferenceData, typetreatmentsOf } from '../data/referenceData';
import { openCasePaths, openCasesPage } from '../api/cases';
import { likelyRoute, startRoute } from '../startRules';
import { drawHome, type HomePage } from './homeFrame';
import './splash.css';

function isJson(path: string, text: string | null): boolean {
  if (text === null) return false;
  try {
    parseJson(path, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends what start-up would send, in its order, and stops where the start-up
 * screen or the home screen would stop (or where they would decide otherwise
 * than by the stored values). Returns the first page of the home screen when
 * the start leads there and every answer for it came back readable.
 */
export async function startAhead(goOn: () => boolean = () => true): Promise<HomePage | null> {
  await openStore();
  const accountId = storedAccountId();
  const cityId = homeCityId();

  const refAnswer = new CallApi().getallData('alldata');
  // Only a start that may lead to the home screen goes further here; the
  // screens of the other routes send their own requests.
  if (likelyRoute(accountId, cityId) !== 'Index') return null;

  const refRead = await refAnswer;
  // A readable list headed by an object becomes the stored copy; otherwise the earlier copy stays.
  let text: string | null;
  try {
    text = utf8Text(refRead);
  } catch {
    text = null;
  }
  const reference = (text !== null ? decodeReferenceData(text) : null) ?? cachedReferenceData();
  // An unreadable answer on a first start without a usable copy: start-up shows the failure screen.
  if (reference === null && !isJson(refRead.path, text)) return null;

  if (!goOn()) return null;
  const active = await activeState(accountId);
  if (startRoute(accountId, active, cityId) !== 'Index' || !reference) return null;

  if (!goOn()) return null;
  const first = await dentistProfile(accountId);
  if (first === null) return null;
  const avatar = first.avatar;

  let homeCity = City.none();
  for (const city of citiesOf(reference)) if (city.id === cityId) homeCity = city;
  const path = homeCity.id !== 0 ? openCasePaths.ofCity(0, homeCity.id) : openCasePaths.all(0);
  if (!goOn()) return null;
  const cases = await openCasesPage(path);
  if (cases === null || !goOn()) return null;
  const profile = Dentist.fromJson(first);
  return {
    name: profile.name,
    avatar: avatar !== undefined && avatar !== null ? profile.avatar : null,
    cityName: homeCity.name,
    treatments: typetreatmentsOf(reference),
    cases,
  };
}

/** Resolves after the next frame has been painted. */
const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    });
  });

/**
 * The start-up screen's look (the logo and a progress ring) until the first
 * page or the application's own start-up screen stands in its place. It is a
 * page of the stack's kind, placed before the application's root, so the
 * application's pages stand above it.
 */
function drawSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.className = 'mirdan-page mirdan-early-splash';
  const logo = document.createElement('img');
  logo.src = 'asset/logo.png';
  logo.alt = 'Mirdan';
  const ring = document.createElement('div');
  ring.className = 'mirdan-early-ring';
  splash.append(logo, ring);
  const root = document.getElementById('root');
  document.body.insertBefore(splash, root);
  if (root) {
    // Gone once the application has drawn a page of its own.
    const watch = new MutationObserver(() => {
      if (!root.querySelector('.mirdan-page')) return;
      watch.disconnect();
      splash.remove();
    });
    watch.observe(root, { childList: true, subtree: true });
  }
  return splash;
}

/**
 * How long the start waits for the first page before the application starts
 * without it (a slow answer then shows under the home screen's own indicator).
 */
export const FIRST_PAGE_WAIT_MS = 3000;

/**
 * The page's start: the requests ahead, the first page drawn when there is
 * one, then the application (only once that page has been painted, so that
 * nothing of the application competes with it).
 */
export async function boot(startApp: () => Promise<void>): Promise<void> {
  const splash = drawSplash();
  let waiting = true;
  const ahead = sendAhead(() => startAhead(() => waiting)).catch(() => null);
  // Unreachable or unreadable answers give no page: the application's screens meet them and handle them.
  const timeLimit = new Promise<null>((resolve) =>
    setTimeout(() => resolve(null), Math.max(0, FIRST_PAGE_WAIT_MS - performance.now())),
  );
  const page = await Promise.race([ahead, timeLimit]);
  waiting = false;
  // From here on the application's requests are its own (a request still under way stays there for it to take).
  stopSendingAhead();
  if (page === null || page.cases.length === 0) {
    await startApp();
    return;
  }
  const drawn = drawHome(page);
  splash.remove();
  await afterPaint();
  await startApp();
  drawn.handOver();
}
