import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { image as imageIcon } from 'ionicons/icons';
import { CallApi, parseJson, utf8Text } from '../CallApi';
import { dial } from '../platform/url';
import type { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { parseDecimal } from '../data/read';
import { cachedReferenceData, citiesOf, storeListAnswer } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showMessageDialog } from '../widgets/dialog';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { PatientInfoCard } from '../widgets/PatientInfoCard';
import { genderText, kindText, stateText } from '../widgets/caseTexts';
import { Toothinterf } from './tooth';
import { Imageinterfac } from './images';
import { Addtoprotifolio } from './addtoprotifolio';
import { KNOWN_STATES } from './detail_mystatus';
import './mystatus.css';

export const PORTFOLIO_QUESTION = 'هل ترغب إضافة هذه الحالة لمعرض اعمالك؟ ';
export const PORTFOLIO_BUTTON = '  إضافة الحالة للمعرض الشخصي';

export class _End_Detail_statState extends ScreenState {
  readonly caseItem: allStatus;
  kindText = '';
  stateText = 'عامة';
  genderText = '';
  patientCity = new City(0, '');
  loading = true;
  /** This case's own teeth-and-images answer is stored: its screens may open. */
  toothImageStored = false;
  dialer: (phone: string) => void = dial;

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    void this.getdata();
  }

  /** Fills the screen once; without cached reference data it stays loading and fetches nothing. */
  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const c = this.caseItem;
    this.setState(() => {
      this.kindText = kindText(c.type);
      if (KNOWN_STATES.has(c.status)) this.stateText = stateText(c.status);
      this.genderText = genderText(c.patientgender);
      const cityId = parseDecimal(c.patientcity);
      for (const city of citiesOf(ref)) {
        if (city.id === cityId) this.patientCity = new City(city.id, city.name);
      }
      this.loading = false;
    });
    try {
      const answer = await new CallApi().getallData(`getstatus/tooth_image/${c.id}`);
      const body = utf8Text(answer);
      const parsed = parseJson(answer.path, body);
      if (!this.mounted) return;
      if (storeListAnswer('tooth_image', body, parsed)) {
        this.setState(() => {
          this.toothImageStored = true;
        });
      }
    } catch {
      // The cached answer stays as it was.
    }
  }

  dialPatient(): void {
    this.dialer(this.caseItem.patientphone);
  }

  openTeeth(): void {
    const c = this.caseItem;
    this.ctx.push(() => <Toothinterf caseItem={c} />);
  }

  openImages(): void {
    this.ctx.push(() => <Imageinterfac />);
  }

  /** Offers the portfolio's work form; it starts empty, with no link to this case. */
  showbookingdialog(): void {
    showMessageDialog(this.ctx, {
      message: PORTFOLIO_QUESTION,
      caption: 'متابعة',
      action: (close) => {
        close();
        this.ctx.push(() => <Addtoprotifolio />);
      },
    });
  }
}

/** A finished case of the student's, read-only. */
export function End_Detail_stat(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _End_Detail_statState(ctx, props));
  const c = s.caseItem;
  return (
    <ScreenPage name="End_Detail_stat">
      <IonHeader className="mycases-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          {!s.loading && (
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
                <p className="mycases-label mycases-centred">{' ملاحظات: '}</p>
                <p className="mycases-value mycases-centred" data-testid="case-notes">
                  {c.notes}
                </p>
              </div>
              <PatientInfoCard
                caseItem={c}
                cityName={s.patientCity.name}
                onDial={() => s.dialPatient()}
                phoneLabel=" رقم الهاتف "
              />
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="mycases-bottom">
        <IonButton expand="full" color="primary" className="mycases-portfolio" onClick={() => s.showbookingdialog()}>
          {PORTFOLIO_BUTTON}
        </IonButton>
      </IonFooter>
    </ScreenPage>
  );
}
