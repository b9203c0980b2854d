import { useScreenState } from '../nav/screenState';
import { handOverPatient, homeCityId } from '../data/prefs';
import { pushScreen } from '../nav/registry';
import { City } from '../data/cities';
import type { Patient } from '../data/patient';
import { PatientSearchScreen, PatientSearchState, type SearchListEntries } from '../widgets/PatientSearch';

/** The patient picker of a new case: a tap hands the patient to a new add-case form. */
export class _FindPersonState extends PatientSearchState {
  loading = false;

  initState(): void {
    void this.getData();
  }

  /** The cities and the home city; nothing is requested until the search icon. */
  async getData(): Promise<void> {
    if (!this.loadCities()) return;
    const homeId = homeCityId();
    const home = this.cities.find((c) => c.id === homeId);
    this.setState(() => {
      if (home) this.selectedCity = new City(home.id, home.name);
    });
  }

  /**
   * "السابق" above 0, the cards, "المزيد" when the page holds a patient (carded
   * or not); an empty first page is only "لا تتوفر نتائج", without the refresh.
   */
  getstatuslist(): SearchListEntries {
    const any = this.patients.length > 0;
    if (!any && this.offset === 0) {
      return { previous: false, cards: [], more: false, emptyText: true, refreshable: false };
    }
    return { previous: this.offset > 0, cards: this.cards(), more: any, emptyText: false, refreshable: true };
  }

  /** Writes the patient for the new form before it is created, then pushes it. */
  openPatient(patient: Patient): void {
    handOverPatient(patient.id, patient.name);
    pushScreen(this.ctx, 'Addstatus');
  }
}

export function FindPerson() {
  const s = useScreenState((ctx) => new _FindPersonState(ctx));
  return <PatientSearchScreen name="FindPerson" s={s} />;
}
