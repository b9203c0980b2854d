import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import './login.css';
import { ScreenState, useScreenState } from '../nav/screenState';
import { cachedReferenceData, citiesOf } from '../data/referenceData';
import { City } from '../data/cities';
import { setHomeCityId } from '../data/prefs';
import { replaceScreen } from '../nav/registry';
import { ScreenPage } from '../widgets/ScreenPage';
import { showMessageDialog } from '../widgets/dialog';
import { showPickListSheet, type PickEntry } from '../widgets/PickListSheet';

export const CHOOSE_CITY_PROMPT = 'حدد المدينة التابع لها';
export const NO_CITY_CHOSEN = 'الرجاء اختيار مدينة';

export class _Selectcityapp extends ScreenState {
  cities: City[] = [];
  /** The placeholder of id 0 until a city is chosen. */
  city: City = City.none();

  initState(): void {
    void this.getData();
  }

  /** The cities of the cached reference data; none at hand leaves the sheet empty. */
  async getData(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const cities = citiesOf(ref);
    this.setState(() => {
      this.cities = cities;
    });
  }

  /** The city sheet's entries, built from the cities as they are when it opens. */
  getarealist(): PickEntry<City>[] {
    return this.cities.map((c) => ({ label: c.name, value: c }));
  }

  openCitySheet(): void {
    showPickListSheet(this.ctx, {
      entries: this.getarealist(),
      onSelect: (c) =>
        this.setState(() => {
          this.city = c;
        }),
    });
  }

  /** "تأكيد": stores the chosen city, or refuses while none is chosen. */
  confirm(): void {
    if (this.city.id !== 0) this.senddata();
    else this.showfaildialog();
  }

  senddata(): void {
    setHomeCityId(this.city.id);
    replaceScreen(this.ctx, 'Index');
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: NO_CITY_CHOSEN, caption: 'متابعة' });
  }
}

/** The home-city choice of an active student who has none yet. */
export function Selectcityapp() {
  const s = useScreenState((ctx) => new _Selectcityapp(ctx));
  return (
    <ScreenPage name="Selectcityapp">
      <IonContent className="mirdan-white">
        <div className="mirdan-column">
          <img src="asset/logo.png" alt="Mirdan" className="mirdan-column-logo" />
          <p className="mirdan-column-title">{CHOOSE_CITY_PROMPT}</p>
          <button type="button" className="mirdan-city-button" onClick={() => s.openCitySheet()}>
            <IonIcon icon={businessOutline} color="primary" aria-hidden="true" />
            <span>{s.city.name}</span>
          </button>
          <IonButton className="mirdan-button-primary" onClick={() => s.confirm()}>
            تأكيد
          </IonButton>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
