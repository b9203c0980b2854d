import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { image as imageIcon } from 'ionicons/icons';
import { dial } from '../platform/url';
import type { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { parseDecimal, type JsonObject } from '../data/read';
import { citiesOf } from '../data/referenceData';
import { fetchToothImage } from '../data/toothImage';
import type { ScreenContext } from '../nav/context';
import { ScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { PatientInfoCard } from '../widgets/PatientInfoCard';
import { genderText, kindText, stateText } from '../widgets/caseTexts';
import './mystatus.css';

/** The states whose text the case screens show; any other leaves the text as it was. */
export const KNOWN_STATES: ReadonlySet<string> = new Set(['waiting', 'accept', 'accepttreat', 'cancel', 'end']);

/** What the student's own case screens (open and finished) share: the case's texts, its patient, its teeth and images. */
export abstract class CaseScreenState extends ScreenState {
  /** The list's own record, not a copy. */
  readonly caseItem: allStatus;
  kindText = '';
  stateText = '';
  genderText = '';
  patientCity = new City(0, '');
  loading = true;
  /** This case's own teeth-and-images answer is stored: its screens may open. */
  toothImageStored = false;
  /** Opens the dialler; tests put their own in its place. */
  dialer: (phone: string) => void = dial;

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  /** The case's texts and its patient's city (the last cached city of that id); the screen is loaded then. */
  protected fillCaseTexts(ref: JsonObject): void {
    const c = this.caseItem;
    this.kindText = kindText(c.type);
    if (KNOWN_STATES.has(c.status)) this.stateText = stateText(c.status);
    this.genderText = genderText(c.patientgender);
    const cityId = parseDecimal(c.patientcity);
    for (const city of citiesOf(ref)) {
      if (city.id === cityId) this.patientCity = new City(city.id, city.name);
    }
    this.loading = false;
  }

  /** Stores this case's teeth-and-images answer; the buttons show once it is there. */
  protected async fetchToothImage(): Promise<void> {
    let stored: boolean;
    try {
      // A screen that is gone must not replace what a newer screen stored.
      stored = await fetchToothImage(this.caseItem.id, () => this.mounted);
    } catch {
      // The cached answer stays as it was.
      return;
    }
    if (stored) {
      this.setState(() => {
        this.toothImageStored = true;
      });
    }
  }

  dialPatient(): void {
    this.dialer(this.caseItem.patientphone);
  }

  abstract openTeeth(): void;
  abstract openImages(): void;
}

/**
 * The frame of a case screen: the app bar with the patient and the treatment
 * (and the teeth and images buttons once the case's answer is stored), the
 * band under the sheet with the case card (kind and state, then `cardBody`)
 * and the patient block, and the bottom bar holding `footer`.
 */
export function CaseScreenFrame(props: {
  name: string;
  s: CaseScreenState;
  /** The title lines show before the screen has loaded too. */
  titleWhileLoading: boolean;
  cardBody: ReactNode;
  phoneLabel: string;
  /** In place of the other health problems' text. */
  otherField?: ReactNode;
  footer: ReactNode;
}) {
  const { s } = props;
  const c = s.caseItem;
  return (
    <ScreenPage name={props.name}>
      <IonHeader className="mycases-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          {(props.titleWhileLoading || !s.loading) && (
            <div className="mycases-title-lines">
              <span className="mycases-title-patient">{c.patientname}</span>
              <span className="mycases-title-treat">{c.nametreat}</span>
            </div>
          )}
          {!s.loading && s.toothImageStored && (
            <IonButtons slot="end" className="mycases-appbar-buttons">
              <button
                type="button"
                className="mycases-box-button"
                aria-label="الاسنان"
                data-testid="teeth-button"
                onClick={() => s.openTeeth()}
              >
                <img src="asset/tooth.jpg" alt="" width={25} />
              </button>
              <button
                type="button"
                className="mycases-box-button"
                aria-label="الصور"
                data-testid="images-button"
                onClick={() => s.openImages()}
              >
                <IonIcon icon={imageIcon} />
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="mycases-content">
        {s.loading ? (
          <LoadingIndicator />
        ) : (
          <div className="mycases-body">
            <div className="mycases-band" />
            <div className="mycases-sheet">
              <h3 className="mycases-heading">تفاصيل الحالة</h3>
              <div className="mycases-card">
                <div className="mycases-card-line">
                  <span>
                    {' النوع : '}
                    <b className="mycases-value">{s.kindText}</b>
                  </span>
                  <span>
                    {'الحالة : '}
                    <b className="mycases-value" data-testid="case-state">
                      {s.stateText}
                    </b>
                  </span>
                </div>
                {props.cardBody}
              </div>
              <PatientInfoCard
                caseItem={c}
                cityName={s.patientCity.name}
                onDial={() => s.dialPatient()}
                phoneLabel={props.phoneLabel}
                otherField={props.otherField}
              />
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="mycases-bottom">{props.footer}</IonFooter>
    </ScreenPage>
  );
}
