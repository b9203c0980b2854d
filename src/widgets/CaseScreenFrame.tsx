import type { ReactNode } from 'react';
import { image as imageIcon } from 'ionicons/icons';
import { dial } from '../platform/url';
import { handOverToothImage } from '../data/prefs';
import type { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { parseDecimal, type JsonObject } from '../data/read';
import { citiesOf } from '../data/referenceData';
import { caseMedia } from '../api/teeth';
import type { ScreenContext } from '../nav/context';
import { ScreenState } from '../nav/screenState';
import { ScreenPage } from './ScreenPage';
import { AppBarBackButton } from './BackButton';
import { InlineIcon } from './InlineIcon';
import './AppBar.css';
import './BoxButton.css';
import { LoadingIndicator } from './LoadingIndicator';
import { PatientInfoCard } from './PatientInfoCard';
import { genderText, kindText, stateText } from './caseTexts';
import { ActionBar } from './ActionBar';
import './CaseScreenFrame.css';

/** The states whose text the case screens show; any other leaves the text as it was. */
export const KNOWN_STATES: ReadonlySet<string> = new Set(['waiting', 'accept', 'accepttreat', 'cancel', 'end']);

/** What every case screen (general, open, finished) shares: the case's texts, its patient, its teeth and images. */
export abstract class CaseScreenState extends ScreenState {
  /** The list's own record, not a copy. */
  readonly caseItem: allStatus;
  kindText = '';
  stateText = '';
  genderText = '';
  patientCity = new City(0, '');
  loading = true;
  /** This case's own teeth-and-images answer, once it is stored: its screens may open then. */
  toothImageText: string | null = null;
  /** Opens the dialler; tests put their own in its place. */
  dialer: (phone: string) => void = dial;

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  get toothImageStored(): boolean {
    return this.toothImageText !== null;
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

  /**
   * Hands this case's teeth-and-images answer to the screens it opens; the
   * buttons show once it is there. An answer of another shape is not handed
   * over. False when no answer came (dropped, not JSON) or the screen has
   * gone: what follows the fetch is not to run then.
   */
  protected async fetchToothImage(): Promise<boolean> {
    const media = await this.send(() => caseMedia(this.caseItem.id), { unreachable: 'quiet' });
    if (media === undefined || media === 'unreadable') return false;
    if (media !== 'refused') {
      const text = media.text;
      handOverToothImage(text);
      this.setState(() => {
        this.toothImageText = text;
      });
    }
    return true;
  }

  dialPatient(): void {
    this.dialer(this.caseItem.patientphone);
  }

  abstract openTeeth(): void;
  abstract openImages(): void;
}

/**
 * One label-and-value field of the case card. `marked` says which part carries
 * the field's test id: the whole field or its value alone.
 */
function CaseField(props: { label: string; value: ReactNode; testId: string; marked: 'field' | 'value' }) {
  const id = (part: 'field' | 'value') => (props.marked === part ? props.testId : undefined);
  return (
    <span data-testid={id('field')}>
      <span className="mirdan-detail-label">{props.label}</span>
      <b className="mirdan-detail-value" data-testid={id('value')}>
        {props.value}
      </b>
    </span>
  );
}

/** The read-only notes of the case card: the label over the case's notes, centred. */
function CaseNotes(props: { notes: string; marked: 'field' | 'value' }) {
  return (
    <div className="mirdan-detail-notes" data-testid={props.marked === 'field' ? 'case-notes' : undefined}>
      <p className="mirdan-detail-label">{' ملاحظات: '}</p>
      <p className="mirdan-detail-value" data-testid={props.marked === 'value' ? 'case-notes' : undefined}>
        {props.notes}
      </p>
    </div>
  );
}

/** The full-width primary button that is a case screen's whole bottom bar. */
export function CaseFooterButton(props: { label: string; onClick: () => void }) {
  return <ActionBar actions={[{ label: props.label, onClick: props.onClick }]} />;
}

/**
 * The frame of every case screen: the app bar with the patient and the
 * treatment (and the teeth and images buttons once the case's answer is
 * stored), the band under the sheet with the case card (kind and state, then
 * `cardBody`, by default the read-only notes) and the patient block, and the
 * bottom bar holding `footer`, there while loading too.
 */
export function CaseScreenFrame(props: {
  name: string;
  s: CaseScreenState;
  /** The title lines show before the screen has loaded too. */
  titleWhileLoading: boolean;
  /** Which part of a card field carries its test id. */
  marked: 'field' | 'value';
  cardBody?: ReactNode;
  /** The label of the phone row; without it the block has no phone row. */
  phoneLabel?: string;
  /** In place of the other health problems' text. */
  otherField?: ReactNode;
  footer: ReactNode;
}) {
  const { s, marked } = props;
  const c = s.caseItem;
  return (
    <ScreenPage name={props.name}>
      <header className="mirdan-appbar mirdan-detail-appbar">
        <AppBarBackButton />
        <div className="mirdan-appbar-content">
          {(props.titleWhileLoading || !s.loading) && (
            <div className="mirdan-detail-title">
              <span className="mirdan-detail-title-name">{c.patientname}</span>
              <span className="mirdan-detail-title-treat">{c.nametreat}</span>
            </div>
          )}
        </div>
        {!s.loading && s.toothImageStored && (
          <div className="mirdan-appbar-buttons mirdan-detail-appbar-buttons">
            <button
              type="button"
              className="mirdan-box-button"
              aria-label="الاسنان"
              data-testid="teeth-button"
              onClick={() => s.openTeeth()}
            >
              <img src="asset/tooth.jpg" alt="" width={25} />
            </button>
            <button
              type="button"
              className="mirdan-box-button"
              aria-label="الصور"
              data-testid="images-button"
              onClick={() => s.openImages()}
            >
              <InlineIcon icon={imageIcon} />
            </button>
          </div>
        )}
      </header>
      <div className={`mirdan-detail-content${s.loading ? '' : ' mirdan-detail-scroll'}`}>
        {s.loading ? (
          <LoadingIndicator />
        ) : (
          <div className="mirdan-detail-body">
            <div className="mirdan-detail-band" />
            <div className="mirdan-detail-sheet">
              <h3 className="mirdan-detail-heading">تفاصيل الحالة</h3>
              <div className="mirdan-detail-card" data-testid="case-details">
                <div className="mirdan-detail-row">
                  <CaseField label={' النوع : '} value={s.kindText} testId="case-kind" marked={marked} />
                  <CaseField label={'الحالة : '} value={s.stateText} testId="case-state" marked={marked} />
                </div>
                {props.cardBody ?? <CaseNotes notes={c.notes} marked={marked} />}
              </div>
              <PatientInfoCard
                caseItem={c}
                cityName={s.patientCity.name}
                onDial={props.phoneLabel === undefined ? undefined : () => s.dialPatient()}
                phoneLabel={props.phoneLabel}
                otherField={props.otherField}
              />
            </div>
          </div>
        )}
      </div>
      <footer className="mirdan-bottombar mirdan-detail-bottom">{props.footer}</footer>
    </ScreenPage>
  );
}
