import { isSuccess } from '../api/answers';
import type { ScreenContext } from '../nav/context';
import { useScreenState } from '../nav/screenState';
import { City } from '../data/cities';
import type { Patient } from '../data/patient';
import { PatientSearchScreen, PatientSearchState, patientsOf, type SearchListEntries } from '../widgets/PatientSearch';
import { pushScreen } from '../nav/registry';

export interface FindpatientProps {
  /** The home search field's text at the moment of the tap (may be empty). */
  searchText: string;
  /** The home screen's selected city; 0 when none is chosen. */
  cityId: number;
}

/** The patient search opened from the home screen: the home text and city searched at once. */
export class _FindpatientState extends PatientSearchState {
  constructor(
    ctx: ScreenContext,
    readonly props: FindpatientProps,
  ) {
    super(ctx);
    this.searchText = props.searchText;
    this.cityId = props.cityId;
    this.field = props.searchText;
  }

  initState(): void {
    void this.getData();
  }

  /** With cached reference data: the cities, then the home text and city from offset 0. */
  async getData(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.field = this.searchText;
    });
    // No reference data: no first request; the indicator stays until a search.
    if (!this.loadCities()) return;
    const chosen = this.cities.find((c) => c.id === this.cityId);
    this.setState(() => {
      if (chosen) this.selectedCity = new City(chosen.id, chosen.name);
    });
    const answer = await this.sendSearch('charset');
    if (answer === undefined) return;
    // Only a first answer that reports success fills the page; no answer at all shows the empty page.
    if (answer !== null && !isSuccess(answer)) return;
    this.setState(() => {
      this.patients = patientsOf(answer);
      this.loading = false;
    });
  }

  /** "السابق" above 0, the cards, and "المزيد" on every page. */
  getstatuslist(): SearchListEntries {
    return { previous: this.offset > 0, cards: this.cards(), more: true, emptyText: false, refreshable: true };
  }

  openPatient(patient: Patient): void {
    pushScreen(this.ctx, 'PAtientdetail', { patient });
  }
}

export function Findpatient(props: FindpatientProps) {
  const s = useScreenState((ctx) => new _FindpatientState(ctx, props));
  return <PatientSearchScreen name="Findpatient" s={s} />;
}
