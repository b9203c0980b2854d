import { earlierCases, orNoAnswer } from '../api/patients';
import { caseMedia } from '../api/teeth';
import { handOverToothImage } from '../data/prefs';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { Patient } from '../data/patient';
import { asObject, intId, parseDecimal, text } from '../data/read';
import { cachedReferenceData, citiesOf } from '../data/referenceData';
import { BandPage } from '../widgets/BandPage';
import { BackButton } from '../widgets/BackButton';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { PatientInfoCard, type PatientFields } from '../widgets/PatientInfoCard';
import { bookedStateText, datePart, genderText, kindText } from '../widgets/caseTexts';
import { pushScreen } from '../nav/registry';
import './patientdetail.css';

export const FILE_TITLE = ' ملف المريض';
export const RECORD_HEADING = '  السجل الطبي السابق';
export const NO_RECORD = 'لا يتوفر سجل ';

/** The state of an earlier case as the file shows it; waiting and cancelled cases show none. */
export const recordStateText = bookedStateText;

/** An earlier case: its own members from the case object, the patient's from the file's patient. */
export function earlierCase(json: unknown, patient: Patient): allStatus {
  const o = asObject(json);
  const c = new allStatus();
  c.id = intId(o, 'id');
  c.patientid = text(o, 'patientid');
  c.type = text(o, 'type');
  c.typetreatment = text(o, 'typetreatment');
  c.treatment = text(o, 'treatment');
  c.datetreatment = text(o, 'datetreatment');
  c.status = text(o, 'status');
  c.notes = text(o, 'notes');
  c.created_at = text(o, 'created_at');
  c.nametreat = text(o, 'nametreat');
  c.patientname = patient.name;
  c.patientage = patient.age;
  c.patientgender = patient.gender;
  c.patientcity = patient.city;
  c.patientlocation = patient.location;
  c.patientother = patient.other;
  c.patientphone = patient.phone;
  return c;
}

/** The patient's details and earlier cases; a case opens its teeth. */
export class _PAtientdetailState extends ScreenState {
  patient: Patient;
  loading = true;
  genderText = '';
  patientCity: City = City.none();
  cities: City[] = [];
  cases: allStatus[] = [];

  constructor(
    ctx: ScreenContext,
    readonly props: { patient: Patient },
  ) {
    super(ctx);
    this.patient = props.patient;
  }

  initState(): void {
    void this.getData();
  }

  /** The patient block at once; the earlier cases when "getlaststatus/" answers with a list. */
  async getData(): Promise<void> {
    const cityId = parseDecimal(this.patient.city);
    this.setState(() => {
      this.genderText = genderText(this.patient.gender);
      this.cities = citiesOf(cachedReferenceData());
      const city = this.cities.find((c) => c.id === cityId);
      if (city) this.patientCity = new City(city.id, city.name);
    });

    const answer = await this.send(() => orNoAnswer(earlierCases(this.patient.id)), { unreachable: 'quiet' });
    if (answer === undefined) return;
    // No answer at all (dropped, not JSON): the record shows as empty rather than load for ever.
    // A JSON answer that is no list leaves the indicator, without a message.
    if (answer !== null && !Array.isArray(answer)) return;
    const cases = (answer ?? []).map((o) => earlierCase(o, this.patient));
    this.setState(() => {
      this.cases.push(...cases);
      this.loading = false;
    });
  }

  /** The teeth of a case: its answer is cached first, and only then is the screen opened. */
  async openCase(caseItem: allStatus): Promise<void> {
    // A file closed meanwhile opens nothing and leaves the cache of what is open now.
    // An empty list is this case's answer (no teeth); an error object stores and opens nothing.
    // Each tap sends its own request, and each stored answer opens its own teeth screen.
    const media = await this.send(() => caseMedia(caseItem.id), { unreachable: 'quiet' });
    if (media === undefined || typeof media === 'string') return;
    handOverToothImage(media.text);
    pushScreen(this.ctx, 'Toothinterf', { caseItem });
  }
}

/** The patient block the case screens share, fed from the patient's record. */
const patientFields = (p: Patient): PatientFields => ({
  patientage: p.age,
  patientgender: p.gender,
  patientlocation: p.location,
  patientother: p.other,
  patientphone: p.phone,
});

function CaseRecord(props: { caseItem: allStatus; onOpen: () => void }) {
  const c = props.caseItem;
  return (
    <button type="button" className="mirdan-record-card" data-testid="record-card" onClick={props.onOpen}>
      <span className="mirdan-record-line">
        <span data-testid="record-treat">
          {'  نوع العلاج: '}
          <span className="mirdan-record-value">{c.nametreat}</span>
        </span>
        <span data-testid="record-state">
          {'الحالة: '}
          <span className="mirdan-record-value">{recordStateText(c.status)}</span>
        </span>
      </span>
      <span className="mirdan-record-line">
        <span data-testid="record-kind">
          {' النوع: '}
          <span className="mirdan-record-value">{kindText(c.type)}</span>
        </span>
        <span data-testid="record-date">
          {'التاريخ:  '}
          <span className="mirdan-record-value">{datePart(c.created_at)}</span>
        </span>
      </span>
      <span className="mirdan-record-notes" data-testid="record-notes">
        <span>{' ملاحظات '}</span>
        <span className="mirdan-record-value">{c.notes}</span>
      </span>
      <span className="mirdan-record-line">
        <span>{' وصف العلاج المطبق '}</span>
        <span data-testid="record-treatment-date">
          {' التاريخ:  '}
          <span className="mirdan-record-value">{c.datetreatment}</span>
        </span>
      </span>
      <span className="mirdan-record-treatment" data-testid="record-treatment">
        {c.treatment}
      </span>
    </button>
  );
}

export function PAtientdetail(props: { patient: Patient }) {
  const s = useScreenState((ctx) => new _PAtientdetailState(ctx, props));
  return (
    <BandPage name="PAtientdetail" title={FILE_TITLE} start={<BackButton />}>
      <PatientInfoCard caseItem={patientFields(s.patient)} cityName={s.patientCity.name} />
      <h3 className="mirdan-record-heading">{RECORD_HEADING}</h3>
      {s.loading ? (
        <LoadingIndicator />
      ) : s.cases.length === 0 ? (
        <p className="mirdan-record-empty">{NO_RECORD}</p>
      ) : (
        <div className="mirdan-record-list" data-testid="record-list">
          {s.cases.map((c, i) => (
            <CaseRecord key={`${c.id}-${i}`} caseItem={c} onOpen={() => void s.openCase(c)} />
          ))}
        </div>
      )}
    </BandPage>
  );
}
