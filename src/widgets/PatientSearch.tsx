// What the patient search and the patient picker share: the search request,
// its paging, the city sheet, the patient cards and the screen's look.
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { menu, person } from 'ionicons/icons';
import { isObject } from '../api/answers';
import { orNoAnswer, searchPatients, type AnswerReading } from '../api/patients';
import { ScreenState } from '../nav/screenState';
import { referenceDataText } from '../data/prefs';
import { City } from '../data/cities';
import { Patient } from '../data/patient';
import { parseDecimal } from '../data/read';
import { citiesOf, decodeReferenceData } from '../data/referenceData';
import { LoadingIndicator } from './LoadingIndicator';
import { ListHeader, PagedList, type ListScroller } from './ListPanel';
import { CitySearchBar } from './CitySearchBar';
import { showPickListSheet } from './PickListSheet';
import { ScreenPage } from './ScreenPage';
import { BackButton } from './BackButton';
import './PatientSearch.css';

export const SEARCH_TITLE = 'البحث عن مريض';
export const SEARCH_HINT = ' ابحث عن اسم المريض او رقمه';
export const LIST_TITLE = 'الحالات العامة ';
export const CANCEL_FILTER = 'الغاء الفلترة';

export { encodePathSegment, searchPath } from '../api/patients';

/** The patients of a search answer; an answer without "patientsarray" has none. */
export function patientsOf(answer: unknown): Patient[] {
  return isObject(answer) ? Patient.listFrom(answer.patientsarray) : [];
}

/** One card: a patient and the cached city its "city" names. */
export interface PatientCard {
  patient: Patient;
  city: City;
}

/** One card per cached city whose id equals the patient's city; none when it names no cached city. */
export function patientCards(patients: Patient[], cities: City[]): PatientCard[] {
  const cards: PatientCard[] = [];
  for (const patient of patients) {
    const cityId = parseDecimal(patient.city);
    for (const city of cities) {
      if (city.id === cityId) cards.push({ patient, city });
    }
  }
  return cards;
}

/** What the list area shows below its header while loading is off. */
export interface SearchListEntries {
  previous: boolean;
  cards: PatientCard[];
  more: boolean;
  /** "لا تتوفر نتائج" in place of the list (the picker only). */
  emptyText: boolean;
  refreshable: boolean;
}

export type { ListScroller } from './ListPanel';

/** The state both patient lists share; each screen adds its first load, its list rule and its tap. */
export abstract class PatientSearchState extends ScreenState {
  /** The search text and city id in use: what the paging buttons ask for. */
  searchText = '';
  cityId = 0;
  selectedCity: City = City.none();
  cities: City[] = [];
  patients: Patient[] = [];
  offset = 0;
  loading = true;
  /** The search field's text; it takes effect only through the search icon. */
  field = '';
  readonly headerMenu = [CANCEL_FILTER];
  scroller: ListScroller | null = null;
  /** Fills the cached cities from "data"; false when no reference data is at hand. */
  protected loadCities(): boolean {
    const text = referenceDataText() ?? '';
    console.log(`[search] cached reference data: ${text.length} characters`);
    const ref = decodeReferenceData(text);
    if (!ref) return false;
    this.cities = citiesOf(ref);
    return true;
  }

  /**
   * Sends the search with the text, city and offset in use; only the answer to
   * the latest search is shown. Undefined when the screen has gone or a newer
   * search was sent meanwhile; null when there is no answer at all (a dropped
   * connection, an answer that is not JSON), which the list shows as empty.
   */
  protected sendSearch(reading: AnswerReading): Promise<unknown> {
    const { searchText, cityId, offset } = this;
    return this.send(() => orNoAnswer(searchPatients(searchText, cityId, offset, reading)), {
      key: 'search',
      mode: 'latest',
      unreachable: 'quiet',
    });
  }

  /**
   * Requests the page at the offset in use; the answer's patients replace the
   * page. Without an answer the page is empty, so the list shows its empty
   * state and its paging buttons instead of waiting for ever.
   */
  async _fetchPage(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const answer = await this.sendSearch('utf8');
    if (answer === undefined) return;
    this.setState(() => {
      this.patients = patientsOf(answer);
      this.loading = false;
    });
  }

  /** The search icon: the field's text and the chosen city, from the first page. */
  search(): Promise<void> {
    this.offset = 0;
    this.searchText = this.field;
    this.cityId = this.selectedCity.id;
    return this._fetchPage();
  }

  /** "السابق" / "المزيد": the same text and city at another offset. */
  turnPage(offset: number): Promise<void> {
    this.offset = Math.max(0, offset);
    return this._fetchPage();
  }

  scrollToTop(): void {
    void this.scroller?.scrollToTop(500);
  }

  setField(text: string): void {
    this.setState(() => {
      this.field = text;
    });
  }

  /** The city sheet: choosing a city only changes the button until the next search. */
  getarealist(): void {
    showPickListSheet(this.ctx, {
      entries: this.cities.map((c) => ({ label: c.name, value: c })),
      onSelect: (city) => this.chooseCity(city),
    });
  }

  chooseCity(city: City): void {
    this.setState(() => {
      this.selectedCity = new City(city.id, city.name);
    });
  }

  /** Pulling the list down restarts the application above the stack. */
  _refreshData(): void {
    this.ctx.restartApp('push');
  }

  /** The header's "الغاء الفلترة": the search has no treatment filter, so nothing changes. */
  cancelFilter(): void {}

  cards(): PatientCard[] {
    return patientCards(this.patients, this.cities);
  }

  abstract getData(): Promise<void>;
  abstract getstatuslist(): SearchListEntries;
  abstract openPatient(patient: Patient): void;
}

function PatientCardView(props: { card: PatientCard; onOpen: () => void }) {
  return (
    <button type="button" className="mirdan-patient-result" data-testid="patient-card" onClick={props.onOpen}>
      <IonIcon icon={menu} className="mirdan-patient-result-bars" aria-hidden="true" />
      <span className="mirdan-patient-result-text">
        <span className="mirdan-patient-result-name">
          <IonIcon icon={person} aria-hidden="true" />
          <b data-testid="patient-name">{props.card.patient.name}</b>
        </span>
        <span className="mirdan-patient-result-city" data-testid="patient-city">
          {props.card.city.name}
        </span>
      </span>
    </button>
  );
}

function SearchList({ s }: { s: PatientSearchState }) {
  if (s.loading) return <LoadingIndicator />;
  const entries = s.getstatuslist();
  if (entries.emptyText) {
    return <p className="mirdan-list-empty">لا تتوفر نتائج</p>;
  }
  return (
    <PagedList s={s} refreshable={entries.refreshable} previous={entries.previous} more={entries.more}>
      {entries.cards.map((card, i) => (
        <PatientCardView
          key={`${card.patient.id}-${card.city.id}-${i}`}
          card={card}
          onOpen={() => s.openPatient(card.patient)}
        />
      ))}
    </PagedList>
  );
}

/** The patient search's look: app bar, city button and search field, and the list sheet. */
export function PatientSearchScreen({ name, s }: { name: string; s: PatientSearchState }) {
  return (
    <ScreenPage name={name} className="mirdan-search">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{SEARCH_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <CitySearchBar
        className="mirdan-search-filters"
        cityName={s.selectedCity.name}
        onCity={() => s.getarealist()}
        value={s.field}
        placeholder={SEARCH_HINT}
        onInput={(text) => s.setField(text)}
        onSearch={() => void s.search()}
      />
      <div className="mirdan-search-sheet" data-testid="patient-list">
        <ListHeader title={LIST_TITLE} menu={s.headerMenu} onChoose={() => s.cancelFilter()} />
        <div className="mirdan-list-body">
          <SearchList s={s} />
        </div>
      </div>
    </ScreenPage>
  );
}
