import { useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { heart, home, person, refresh } from 'ionicons/icons';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen, screenByName } from '../nav/registry';
import * as prefs from '../data/prefs';
import type { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { Dentist } from '../data/dentist';
import { Typetreatment } from '../data/typetreatments';
import { cachedReferenceData, citiesOf, typetreatmentsOf } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import { dentistProfile } from '../api/account';
import { openCasePaths, openCasesPage } from '../api/cases';
import { ScreenPage } from '../widgets/ScreenPage';
import type { ListScroller } from '../widgets/ListPanel';
import { CitySearchBar } from '../widgets/CitySearchBar';
import { NetImage } from '../widgets/NetImage';
import { thumbnailPath } from '../widgets/images';
import { showPickListSheet } from '../widgets/PickListSheet';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';
import { GeneralCaseList } from '../widgets/GeneralCaseList';
import './index.css';

/** How long after one back press a second one leaves the home screen. */
export const DOUBLE_BACK_MS = 2000;

export type { ListScroller } from '../widgets/ListPanel';

// The booked-cases tab is a screen of its own, drawn inside this one.
const MyStatus = screenByName('MyStatus');

/** The home screen's state: the frame (profile, cities, filters, tab) and the general-case list. */
export class _IndexState extends ScreenState {
  // ---- frame ----
  referenceData: JsonObject | null = null;
  accountId = 0;
  profile = new Dentist();
  avatarShown = false;
  avatarPath = '';
  treatments: Typetreatment[] = [];
  cities: City[] = [];
  chosenCity: City = City.none();
  chosenTreatment: Typetreatment = Typetreatment.none();
  searchText = '';
  tab: 0 | 1 = 0;
  lastBackPress: number;
  readonly headerMenu = ['الغاء الفلترة'];
  /** A new booked-cases list each time tab 1 is shown after tab 0. */
  myStatusKey = 0;

  // ---- general-case list ----
  offset = 0;
  cases: allStatus[] = [];
  loading = true;
  scroller: ListScroller | null = null;

  constructor(
    ctx: ScreenContext,
    readonly now: () => number = Date.now,
  ) {
    super(ctx);
    this.lastBackPress = now();
  }

  initState(): void {
    this.installBackHandler();
    void this.getData();
  }

  /** Routes the back button through `onWillPop` (again after the side menu used it). */
  installBackHandler(): void {
    this.ctx.setBackHandler(() => !this.onWillPop());
  }

  /** Loads the reference data, the profile and the cities, then the first page. */
  async getData(): Promise<void> {
    const ref = cachedReferenceData();
    const homeCityId = prefs.homeCityId();
    if (!ref) return;
    this.referenceData = ref;

    this.setState(() => {
      this.accountId = prefs.accountId();
      this.searchText = '';
    });
    this.setState(() => {
      this.treatments = typetreatmentsOf(ref);
    });

    // Unreachable, unreadable or without a first element: what was loaded stays, the list keeps its indicator.
    const first = await this.send(() => dentistProfile(this.accountId), { unreachable: 'quiet' });
    if (!first) return;
    const avatar = first.avatar;
    this.setState(() => {
      this.profile = Dentist.fromJson(first);
      if (avatar !== undefined && avatar !== null) {
        this.avatarShown = true;
        this.avatarPath = thumbnailPath(this.profile.avatar);
      }
    });

    this.setState(() => {
      this.cities = [];
      for (const city of citiesOf(ref)) {
        this.cities.push(city);
        if (homeCityId !== 0 && city.id === homeCityId) this.chosenCity = new City(city.id, city.name);
      }
    });
    // A chip tapped while the profile loaded asked for its page without the home
    // city: ask again with both, so the list follows every chosen filter.
    if (this.chosenTreatment.id !== 0) void this.fetchPagewithtrat(this.chosenTreatment.id, this.chosenCity.id);
    else this.firstPage();
  }

  /** The first page by the chosen city, or of every city when none is chosen. */
  private firstPage(): void {
    if (this.chosenCity.id !== 0) void this.fetchPagewithcity(this.chosenCity.id);
    else void this._fetchPage();
  }

  // ---- list requests ----

  _fetchPage(): Promise<void> {
    return this.requestPage(openCasePaths.all(this.offset));
  }

  fetchPagewithcity(cityId: number): Promise<void> {
    return this.requestPage(openCasePaths.ofCity(this.offset, cityId));
  }

  fetchPagewithtrat(treatmentId: number, cityId: number): Promise<void> {
    return this.requestPage(openCasePaths.ofTreatment(this.offset, treatmentId, cityId));
  }

  /**
   * Shows the page of `path`. Only the latest request's answer shows; a
   * dropped or unreadable one leaves the page (and the loading flag) as it was.
   */
  private async requestPage(path: string): Promise<void> {
    const offset = this.offset;
    const cases = await this.send(() => openCasesPage(path), { unreachable: 'quiet', key: 'page' });
    if (!cases) return;
    console.log(`[index] page at offset ${offset}: ${cases.length} cases`);
    this.setState(() => {
      this.cases = cases;
      this.loading = false;
    });
    // The case screen's code, ahead of the first tap; a chunk that fails now loads again at that tap.
    screenByName('Detail_generalstat')
      .preload()
      .catch(() => undefined);
  }

  /** The paging rule: the chosen treatment (if any) and the chosen city (0 when none). */
  private pagingRequest(): void {
    if (this.chosenTreatment.id !== 0) void this.fetchPagewithtrat(this.chosenTreatment.id, this.chosenCity.id);
    else void this.fetchPagewithcity(this.chosenCity.id);
  }

  /** "المزيد" / "السابق": loading on and the new offset at once, then the page. */
  turnPage(offset: number): void {
    if (offset < 0) return;
    this.setState(() => {
      this.loading = true;
      this.offset = offset;
    });
    this.pagingRequest();
  }

  scrollToTop(): void {
    void this.scroller?.scrollToTop(500);
  }

  // ---- frame actions ----

  /** The city sheet: the cities in list order. */
  getarealist(): void {
    showPickListSheet(this.ctx, {
      entries: this.cities.map((c) => ({ label: c.name, value: c })),
      onSelect: (city) => this.chooseCity(city),
    });
  }

  chooseCity(city: City): void {
    this.setState(() => {
      this.chosenCity = new City(city.id, city.name);
      this.offset = 0;
    });
    prefs.setHomeCityId(city.id);
    // A chosen treatment stays chosen: the first page follows it, as the later pages do.
    if (this.chosenTreatment.id !== 0) void this.fetchPagewithtrat(this.chosenTreatment.id, city.id);
    else void this.fetchPagewithcity(city.id);
  }

  /** Whether `t` is the chosen treatment (none is chosen while the id is 0). */
  isChosenTreatment(t: Typetreatment): boolean {
    return this.chosenTreatment.id !== 0 && t.id === this.chosenTreatment.id;
  }

  chooseTreatment(t: Typetreatment): void {
    this.setState(() => {
      this.chosenTreatment = new Typetreatment(t.id, t.name, t.image);
      this.offset = 0;
    });
    this.scrollToTop();
    void this.fetchPagewithtrat(t.id, this.chosenCity.id);
  }

  /** "الغاء الفلترة": no treatment, first page as at creation; the city stays. */
  cancelFilter(): void {
    this.setState(() => {
      this.chosenTreatment = Typetreatment.none();
      this.offset = 0;
    });
    this.firstPage();
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
  }

  openSearch(): void {
    const searchText = this.searchText;
    const cityId = this.chosenCity.id;
    pushScreen(this.ctx, 'Findpatient', { searchText, cityId });
  }

  openAccount(): void {
    pushScreen(this.ctx, 'DataAccount');
  }

  openCase(caseItem: allStatus): void {
    pushScreen(this.ctx, 'Detail_generalstat', { caseItem });
  }

  selectTab(tab: 0 | 1): void {
    this.setState(() => {
      if (tab === 1 && this.tab === 0) this.myStatusKey++;
      this.tab = tab;
    });
  }

  /** Restarts the application above the current stack. */
  _refreshData(): void {
    this.ctx.restartApp('push');
  }

  /** Whether a back press leaves the home screen: only a second press within 2 s. */
  onWillPop(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= DOUBLE_BACK_MS) return true;
    this.lastBackPress = now;
    this.ctx.toast('اضغط مرتين لاغلاق التطبيق');
    return false;
  }
}

/** The row of treatment chips, in list order; the chosen one looks chosen until the filter is cleared. */
function getTypetreatmentlist(s: _IndexState) {
  return (
    <div className="mirdan-index-chips" data-testid="chips">
      {s.treatments.map((t, i) => (
        <button
          key={`${t.id}-${i}`}
          type="button"
          className={`mirdan-index-chip${s.isChosenTreatment(t) ? ' mirdan-selected' : ''}`}
          aria-pressed={s.isChosenTreatment(t)}
          data-testid={`chip-${t.id}`}
          onClick={() => s.chooseTreatment(t)}
        >
          <NetImage path={thumbnailPath(t.image)} placeholder="asset/gg.jpg" className="mirdan-index-chip-icon" />
          <span>{t.name}</span>
        </button>
      ))}
    </div>
  );
}

/** The panel of the current tab: the general cases (kept while tab 1 shows) or the booked cases. */
function buildtab(s: _IndexState) {
  return (
    <div className="mirdan-index-panel">
      <div
        className={`mirdan-index-tab${s.tab === 0 ? '' : ' mirdan-index-tab-hidden'}`}
        inert={s.tab !== 0 || undefined}
      >
        <GeneralCaseList s={s} />
      </div>
      {s.tab === 1 ? (
        <div className="mirdan-index-tab" data-testid="tab-mystatus">
          <MyStatus key={s.myStatusKey} />
        </div>
      ) : null}
    </div>
  );
}

/** The two-item bottom bar: home (tab 0) and heart (tab 1). */
function buildBottomNavigationBar(s: _IndexState) {
  return (
    <IonFooter className="mirdan-index-footer">
      <div className="mirdan-index-tabbar" role="tablist">
        {([0, 1] as const).map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={s.tab === tab}
            className={`mirdan-index-tabbutton${s.tab === tab ? ' mirdan-selected' : ''}`}
            data-testid={`tab-${tab}`}
            onClick={() => s.selectTab(tab)}
          >
            <IonIcon icon={tab === 0 ? home : heart} />
          </button>
        ))}
      </div>
    </IonFooter>
  );
}

/** The home screen: greeting, city and search, treatment chips, the two tabs and the side menu. */
export function Index() {
  const s = useScreenState((ctx) => new _IndexState(ctx));
  // Each home screen on the stack (a restart leaves the previous one beneath) has its own menu.
  const ids = useNavDrawerIds();
  const drawer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The open menu takes the back button over and lets it go when it closes;
    // the double press of the home screen then applies again.
    const el = drawer.current;
    if (!el) return;
    const onClosed = () => s.installBackHandler();
    el.addEventListener('ionDidClose', onClosed);
    return () => el.removeEventListener('ionDidClose', onClosed);
  }, [s]);
  return (
    <ScreenPage name="Index" className="mirdan-index">
      <div ref={drawer} className="mirdan-index-drawer">
        <NavDrawer menuId={ids.menuId} contentId={ids.contentId} />
      </div>
      <div id={ids.contentId} className="ion-page mirdan-index-main">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <NavDrawerButton menuId={ids.menuId} />
            </IonButtons>
            <div className="mirdan-index-greeting" data-testid="greeting">
              <span>مرحبا</span> <span>{s.profile.name}</span>
            </div>
            <IonButtons slot="end">
              <IonButton aria-label="تحديث" data-testid="refresh" onClick={() => s._refreshData()}>
                <IonIcon slot="icon-only" icon={refresh} />
              </IonButton>
              <button
                type="button"
                className="mirdan-index-avatar"
                aria-label="الحساب"
                data-testid="avatar"
                onClick={() => s.openAccount()}
              >
                {s.avatarShown ? (
                  <NetImage path={s.avatarPath} placeholder="asset/im.png" className="mirdan-index-avatar-image" />
                ) : (
                  <IonIcon icon={person} />
                )}
              </button>
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        <CitySearchBar
          className="mirdan-index-filters"
          cityName={s.chosenCity.name}
          onCity={() => s.getarealist()}
          value={s.searchText}
          placeholder=" ابحث عن اسم المريض او رقمه"
          onInput={(text) => s.setSearchText(text)}
          onSearch={() => s.openSearch()}
        />

        {getTypetreatmentlist(s)}
        {buildtab(s)}
        {buildBottomNavigationBar(s)}
      </div>
    </ScreenPage>
  );
}
