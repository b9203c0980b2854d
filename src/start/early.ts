// The start of the application before the application: the first requests
// leave from here, as soon as the page runs, by the same start-up rules and
// through the same client as the start-up screen and the home screen use.
// Their answers are kept for those screens (see `sendAhead` in CallApi), which
// take them instead of sending the requests again. When the start leads to
// the home screen, its first page of cases is drawn at once from the answers,
// in plain elements, and the application takes the drawn page over once it
// has drawn the same page itself.
import { CallApi, readJson, sendAhead, utf8Text } from '../CallApi';
import { getSettings } from '../settings';
import { openStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { Dentist } from '../data/dentist';
import { citiesOf, decodeReferenceData, typetreatmentsOf } from '../data/referenceData';
import { openCasePaths, openCasesPage } from '../api/cases';
import { likelyRoute, startRoute } from '../startRules';
import { drawHome, type HomePage } from './homeFrame';

/**
 * Sends what start-up would send, in its order, and stops where the start-up
 * screen or the home screen would stop (or where they would decide otherwise
 * than by the stored values). Returns the first page of the home screen when
 * the start leads there and every answer for it came back readable.
 */
export async function startAhead(): Promise<HomePage | null> {
  const store = await openStore();
  const accountId = store.getInt('accountid') ?? 0;
  const cityId = store.getInt('citiesss') ?? 0;

  const refAnswer = new CallApi().getallData('alldata');
  // Only a start that may lead to the home screen goes further here; the
  // screens of the other routes send their own requests.
  if (likelyRoute(accountId, cityId) !== 'Index') return null;

  const refRead = await refAnswer;
  let reference;
  try {
    // A readable list headed by an object becomes the stored copy; otherwise the earlier copy stays.
    reference = decodeReferenceData(utf8Text(refRead));
  } catch {
    reference = null;
  }
  reference ??= decodeReferenceData(store.getString('data') ?? '');

  let active: unknown = null;
  const activeAnswer = await new CallApi().postData(
    { api_key: getSettings().headerKey, id: accountId },
    'active/dentist',
  );
  try {
    active = readJson(activeAnswer, 'charset');
  } catch {
    active = null;
  }
  if (startRoute(accountId, active, cityId) !== 'Index' || !reference) return null;

  const profiles = readJson(await new CallApi().getallData(`getdata/dentist/${accountId}`), 'utf8');
  if (!Array.isArray(profiles) || profiles.length === 0) return null;
  const first: unknown = profiles[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  const avatar = (first as Record<string, unknown>).avatar;

  let homeCity = City.none();
  for (const city of citiesOf(reference)) if (city.id === cityId) homeCity = city;
  const path = homeCity.id !== 0 ? openCasePaths.ofCity(0, homeCity.id) : openCasePaths.all(0);
  const page = readJson(await new CallApi().getallData(path), 'utf8');
  if (!Array.isArray(page)) return null;
  const profile = Dentist.fromJson(first);
  return {
    name: profile.name,
    avatar: avatar !== undefined && avatar !== null ? profile.avatar : null,
    cityName: homeCity.name,
    treatments: typetreatmentsOf(reference),
    cases: page.map((o) => allStatus.fromJson(o)),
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
 * The page's start: the requests ahead, the first page drawn when there is
 * one, then the application (only once that page has been painted, so that
 * nothing of the application competes with it).
 */
export async function boot(startApp: () => Promise<void>): Promise<void> {
  let page: HomePage | null = null;
  try {
    page = await sendAhead(startAhead);
  } catch {
    // Unreachable or unreadable: the application's screens meet the same answers and handle them.
    page = null;
  }
  if (page === null || page.cases.length === 0) {
    await startApp();
    return;
  }
  const drawn = drawHome(page);
  await afterPaint();
  await startApp();
  drawn.handOver();
}
