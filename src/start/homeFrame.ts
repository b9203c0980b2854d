// The home screen's first page in plain elements, drawn before the
// application runs: the same frame, search row, chips and cards, at the same
// places, with the home screen's own style sheets. It stands over the page in
// a closed shadow root of its own (nothing of the application sees or styles
// into it) until the application's home screen shows the same page beneath;
// then it goes, and a tap on it meanwhile reaches what the application shows at that place.
import {
  arrowDown,
  business,
  heart,
  home,
  menuSharp,
  person,
  personOutline,
  refresh,
  search,
  settingsOutline,
} from 'ionicons/icons';
import type { allStatus } from '../data/alldatastatus';
import type { Typetreatment } from '../data/typetreatments';
import { datePart } from '../widgets/caseTexts';
import { imageUrl, thumbnailPath } from '../widgets/images';
import indexCss from '../interfaces/index.css?inline';
import filterCss from '../widgets/CitySearchBar.css?inline';
import listCss from '../widgets/ListPanel.css?inline';
import pagingCss from '../widgets/PagingButton.css?inline';
import iconCss from '../widgets/InlineIcon.css?inline';
import barCss from '../widgets/AppBar.css?inline';
import imageCss from '../widgets/NetImage.css?inline';
import frameCss from './homeFrame.css?inline';
import { svgMarkup } from '../widgets/inlineSvg';

/** What the first page shows, from the start's answers. */
export interface HomePage {
  name: string;
  /** The avatar's path, or null when the profile has none. */
  avatar: string | null;
  cityName: string;
  treatments: Typetreatment[];
  cases: allStatus[];
}

/** The host carries this attribute once the cards are in it. */
export const FIRST_PAGE_ATTRIBUTE = 'data-first-page';

type Child = Node | string | null;

function el(tag: string, className: string, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  for (const c of children) if (c !== null) e.append(c);
  return e;
}

/** An icon as inline SVG, at the size of the font around it (as the application's icons are). */
function icon(dataUrl: string): HTMLElement {
  const i = el('i', 'mirdan-inline-icon');
  i.innerHTML = svgMarkup(dataUrl);
  i.setAttribute('aria-hidden', 'true');
  return i;
}

function button(className: string, label: string | null, ...children: Child[]): HTMLElement {
  const b = el('button', className, ...children);
  b.setAttribute('type', 'button');
  if (label) b.setAttribute('aria-label', label);
  return b;
}

/** A picture over its placeholder, as the application's network images are drawn once loaded. */
function netImage(path: string, placeholder: string, className: string): HTMLElement {
  const box = el('div', `mirdan-netimage ${className}`);
  box.style.backgroundImage = `url(${placeholder})`;
  box.style.backgroundRepeat = 'no-repeat';
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.onload = () => {
    img.className = 'mirdan-loaded';
    box.style.backgroundImage = '';
  };
  img.src = imageUrl(path);
  box.append(img);
  return box;
}

function caseCard(c: allStatus): HTMLElement {
  return button(
    'mirdan-case-card',
    null,
    el(
      'span',
      'mirdan-case-line',
      el('span', 'mirdan-case-treat', c.nametreat),
      el('span', 'mirdan-case-date', 'تاريخ الإضافة ' + datePart(c.created_at)),
    ),
    el(
      'span',
      'mirdan-case-line',
      el('span', 'mirdan-case-patient', icon(personOutline), el('span', '', c.patientname)),
      el('span', 'mirdan-case-state', ' الحالة: ', el('span', 'mirdan-case-state-value', 'عامة')),
    ),
  );
}

function frame(page: HomePage, cards: HTMLElement[]): HTMLElement {
  const toolbar = el(
    'div',
    'mirdan-appbar',
    button('mirdan-appbar-button mirdan-early-menu', 'القائمة', icon(menuSharp)),
    el('div', 'mirdan-index-greeting', el('span', '', 'مرحبا'), ' ', el('span', '', page.name)),
    button('mirdan-appbar-button', 'تحديث', icon(refresh)),
    button(
      'mirdan-index-avatar',
      'الحساب',
      page.avatar !== null
        ? netImage(thumbnailPath(page.avatar), 'asset/im.png', 'mirdan-index-avatar-image')
        : icon(person),
    ),
  );
  const field = document.createElement('input');
  field.className = 'mirdan-early-search-input';
  field.placeholder = ' ابحث عن اسم المريض او رقمه';
  field.readOnly = true;
  field.tabIndex = -1;
  const filters = el(
    'div',
    'mirdan-filter-row mirdan-index-filters',
    button('mirdan-filter-city', null, icon(business), el('span', '', page.cityName)),
    el('div', 'mirdan-filter-search', field, button('mirdan-filter-search-button', 'بحث', icon(search))),
  );
  const chips = el(
    'div',
    'mirdan-index-chips',
    ...page.treatments.map((t) =>
      button(
        'mirdan-index-chip',
        null,
        netImage(thumbnailPath(t.image), 'asset/gg.jpg', 'mirdan-index-chip-icon'),
        el('span', '', t.name),
      ),
    ),
  );
  const more = button('mirdan-paging mirdan-paging-more', null, icon(arrowDown), el('span', '', 'المزيد'));
  const list = el(
    'div',
    'mirdan-list-sheet',
    el(
      'div',
      'mirdan-list-header',
      el('span', 'mirdan-list-title', 'الحالات العامة '),
      button('mirdan-list-settings', 'الفلترة', icon(settingsOutline)),
    ),
    el(
      'div',
      'mirdan-list-body',
      el('div', 'mirdan-list-content mirdan-early-scroll', el('div', 'mirdan-list-entries', ...cards, more)),
    ),
  );
  const tabbar = el(
    'div',
    'mirdan-index-tabbar',
    button('mirdan-index-tabbutton mirdan-selected', null, icon(home)),
    button('mirdan-index-tabbutton', null, icon(heart)),
  );
  return el(
    'div',
    'mirdan-early-page',
    toolbar,
    filters,
    chips,
    el('div', 'mirdan-index-panel', el('div', 'mirdan-index-tab', list)),
    el('div', 'mirdan-index-footer mirdan-bottombar', tabbar),
  );
}

/** The application's home screen on top, once it holds `count` cards; null before. */
function applicationHome(count: number): HTMLElement | null {
  const screen = document.querySelector<HTMLElement>('#root [data-screen="Index"]');
  if (!screen || screen.closest('.mirdan-hidden')) return null;
  return screen.querySelectorAll('[data-testid="case-card"]').length === count ? screen : null;
}

/** Whether the application's home screen looks finished: in place, with its icons and pictures. */
function applicationShows(screen: HTMLElement): boolean {
  const page = screen.closest<HTMLElement>('.mirdan-page');
  if (page && page.getAnimations().some((a) => a.playState === 'running')) return false;
  const main = screen.querySelector('.mirdan-index-main') ?? screen;
  for (const i of Array.from(main.querySelectorAll('ion-icon'))) {
    if (!i.shadowRoot?.querySelector('svg')) return false;
  }
  for (const img of Array.from(main.querySelectorAll<HTMLImageElement>('.mirdan-netimage > img'))) {
    if (!img.complete) return false;
  }
  return true;
}

/** A remembered tap reaches the application's element at the same place: a field takes the focus, the rest the click. */
function replay(at: { x: number; y: number }): void {
  const target = document.elementFromPoint(at.x, at.y);
  if (!(target instanceof HTMLElement)) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.focus();
  else target.click();
}

/** Gives the page to the application anyway after this long (its own screen then shows whatever it has). */
const HAND_OVER_LIMIT_MS = 3000;

export interface DrawnHome {
  /** Watches the application's home screen and steps aside once it shows the same page. */
  handOver(): void;
}

export function drawHome(page: HomePage): DrawnHome {
  const host = document.createElement('div');
  host.className = 'mirdan-early';
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync([indexCss, filterCss, listCss, pagingCss, iconCss, barCss, imageCss, frameCss].join('\n'));
  root.adoptedStyleSheets = [sheet];

  const cases = page.cases;
  const drawn = frame(page, cases.map(caseCard));
  // A tap before the application runs (on a card, a tab, the menu ...) is
  // remembered by its place and given to what the application shows there.
  let tap: { x: number; y: number } | null = null;
  drawn.addEventListener('click', (e) => {
    tap = { x: e.clientX, y: e.clientY };
  });
  root.append(drawn);
  // Over everything, also over the application while it starts beneath.
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483000;';
  host.setAttribute(FIRST_PAGE_ATTRIBUTE, String(cases.length));
  document.body.append(host);

  return {
    handOver() {
      const until = performance.now() + HAND_OVER_LIMIT_MS;
      const check = () => {
        const home = applicationHome(cases.length);
        if (home && host.style.pointerEvents !== 'none') {
          // The application's cards are beneath, at the same places: from now on
          // taps and drags reach them through the drawn page, which only still covers
          // them until they are fully drawn.
          host.style.pointerEvents = 'none';
        }
        if (!(home && applicationShows(home)) && performance.now() < until) {
          requestAnimationFrame(check);
          return;
        }
        host.remove();
        if (tap) replay(tap);
      };
      requestAnimationFrame(check);
    },
  };
}
