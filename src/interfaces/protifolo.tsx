/*
 * Loads the student's own works and shows them as cards that can be opened, edited, deleted, added
 * to and shared. Loading runs in a fixed order: reference data for the treatment types, then the
 * account id and share code copied from prefs and the given dentist record, then the works
 * request, which needs that id. Cards are not stored; every render after loading joins works and
 * types again. A successful delete does not patch the list either: the screen is replaced by a new
 * instance that loads everything anew.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, closeOutline, createOutline, menuOutline } from 'ionicons/icons';
import { deleteWork, ownWorks } from '../api/portfolio';
import { freshReferenceData } from '../api/referenceData';
import { accountId } from '../data/prefs';
import { Account } from '../data/account';
import type { Dentist } from '../data/dentist';
import type { Gallorywork } from '../data/Gallorywork';
import type { Typetreatment } from '../data/typetreatments';
import { parseDecimal, type JsonObject } from '../data/read';
import { firstObjectOfList, typetreatmentsOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showMessageDialog } from '../widgets/dialog';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { datePart } from '../widgets/caseTexts';
import { ShareBar, sharePortfolio } from '../widgets/PortfolioParts';
import './portfolio.css';

export const DELETE_QUESTION = 'هل ترغب بازالة هذه الحالة من المعرض';
export const DELETE_FAILED = 'فشل حفظ التعديلات';
export { LINK_COPIED } from '../widgets/PortfolioParts';

/** One card of the list: a work with the name of one type that matches it. */
export interface WorkCard {
  /**
   * Two cards can hold the same work object, when two types share its treatment id.
   */
  work: Gallorywork;
  typeName: string;
}

export class _Protifolio extends ScreenState {
  /**
   * Starts true so the first render shows the indicator. Both ways out of getData must clear it,
   * or the panel would never appear.
   */
  loading = true;
  /** The fresh "alldata" answer, held here only. */
  referenceData: JsonObject | null = null;
  types: Typetreatment[] = [];
  /**
   * Filled by appending, which relies on getData running once per instance; a reload goes through
   * a new screen instead.
   */
  works: Gallorywork[] = [];
  /**
   * Holds 0 until takeProfile has run. Both the works request and the card filter compare against
   * it, so neither may come earlier.
   */
  accountId = 0;
  readonly account = new Account();
  shareCode = '';
  /** The account screen's own profile record. */
  readonly dentist: Dentist;

  constructor(ctx: ScreenContext, props: { dentist: Dentist }) {
    // Only the reference to the record is kept here; its name and share code are read later, in
    // takeProfile.
    super(ctx);
    this.dentist = props.dentist;
  }

  initState(): void {
    void this.getData();
  }

  /**
   * The fresh treatment types, then every page of the student's works. Without
   * types no work can be shown: an empty panel then, and the share still works.
   */
  async getData(): Promise<void> {
    // A request that fails is not reported to the user; it ends up in the same branch as an answer
    // without a usable first object.
    const fresh = await this.send(() => freshReferenceData(), { unreachable: 'quiet' });
    const ref = firstObjectOfList(fresh);
    // The profile is taken over even when ref is null, because the share bar needs the name and
    // code but no reference data.
    this.setState(() => {
      this.referenceData = ref;
      this.takeProfile();
    });
    // Without reference data the works are not requested at all, yet loading still has to end
    // here.
    if (!ref) return this.setState(() => (this.loading = false));
    this.setState(() => (this.types = typetreatmentsOf(ref)));
    // accountId is read when the request is built, so takeProfile must already have set it above.
    const works = await this.send(() => ownWorks(this.accountId), { unreachable: 'quiet' });
    this.setState(() => {
      // A failed works request leaves the list empty but still reaches the next line, so the
      // result is an empty panel and not a lasting indicator.
      if (works) this.works.push(...works);
      this.loading = false;
    });
  }

  private takeProfile(): void {
    this.accountId = accountId();
    this.account.name = this.dentist.name;
    this.shareCode = this.dentist.gallorywork;
  }

  /** The student's own works, one card per matching type, in the works' order. */
  getstatuslist(): WorkCard[] {
    const cards: WorkCard[] = [];
    for (const work of this.works) {
      // Ids are parsed before comparing because === does not match text with a number: dentistid
      // "7" belongs to account 7 only after parsing. Works of other accounts are dropped.
      if (parseDecimal(work.dentistid) !== this.accountId) continue;
      const treatId = parseDecimal(work.treatid);
      // There is no break after a match. A treatid that fits no type gives no card, and one that
      // fits two types gives two cards for the same work, which is why the React key below
      // includes the index.
      for (const t of this.types) if (t.id === treatId) cards.push({ work, typeName: t.name });
    }
    return cards;
  }

  openWork(work: Gallorywork): void {
    // Hands over the id alone, not the record, so the opened screen does not share this list's
    // object.
    pushScreen(this.ctx, 'AddImageprotiflio', { workId: work.id });
  }

  editWork(work: Gallorywork): void {
    pushScreen(this.ctx, 'Edittoprotifolio', { workId: work.id });
  }

  addWork(): void {
    pushScreen(this.ctx, 'Addtoprotifolio');
  }

  /** The delete confirmation; its close button only closes it. */
  showdialog(workId: number): void {
    showMessageDialog(this.ctx, {
      message: DELETE_QUESTION,
      caption: 'نعم',
      action: (close) => {
        // The question is closed before the request starts, so it no longer lies on top when the
        // answer pops this screen or opens the failure dialog.
        close();
        void this._deletestatus(workId);
      },
    });
  }

  /**
   * Deletes; on success a new screen in place of this one lists the rest. A
   * refusal keeps this screen with its failure dialog; an unreachable server
   * or an unreadable answer leaves it as it was.
   */
  async _deletestatus(workId: number): Promise<void> {
    const outcome = await this.send(() => deleteWork(workId), { unreachable: 'quiet' });
    if (outcome === 'saved') {
      const dentist = this.dentist;
      // Pop has to precede push: in the opposite order the new screen would be the one removed.
      // The new instance gets the same dentist record and fetches the remaining works itself.
      this.ctx.pop();
      pushScreen(this.ctx, 'Protifolio', { dentist });
    } else if (outcome === 'refused') {
      this.showfaildialog();
    }
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: DELETE_FAILED, caption: 'متابعة' });
  }

  _sharegallory(): Promise<void> {
    return sharePortfolio(this.ctx, this.account.name, this.shareCode);
  }
}

/**
 * The card is a div with a button role because it contains two real buttons, and HTML does not
 * allow a button inside a button.
 */
function OwnWorkCard(props: { card: WorkCard; s: _Protifolio }) {
  const { work, typeName } = props.card;
  const { s } = props;
  return (
    <div
      className="portfolio-card portfolio-own-card"
      role="button"
      tabIndex={0}
      data-testid="work-card"
      data-work={work.id}
      onClick={() => s.openWork(work)}
    >
      <button
        type="button"
        className="portfolio-card-corner portfolio-card-corner-right"
        aria-label="حذف"
        data-testid="delete-work"
        onClick={(e) => {
          // The corner button lies inside the clickable card; without this the same click would
          // also reach openWork.
          e.stopPropagation();
          s.showdialog(work.id);
        }}
      >
        <IonIcon icon={closeOutline} />
      </button>
      <button
        type="button"
        className="portfolio-card-corner portfolio-card-corner-left"
        aria-label="تعديل"
        data-testid="edit-work"
        onClick={(e) => {
          // Keeps the click from opening the work behind the edit screen.
          e.stopPropagation();
          s.editWork(work);
        }}
      >
        <IonIcon icon={createOutline} />
      </button>
      {/* Between the corner icons: the title below keeps the card's whole width. */}
      <div className="portfolio-card-strip">
        <IonIcon icon={menuOutline} className="portfolio-card-lines-icon" aria-hidden="true" />
        <span className="portfolio-card-date">{'تاريخ الإضافة ' + datePart(work.created_at)}</span>
      </div>
      <span className="portfolio-card-title">{work.title}</span>
      <div className="portfolio-card-type">{typeName}</div>
      <div className="portfolio-card-text">{work.text}</div>
    </div>
  );
}

/** The signed-in student's own portfolio. */
export function Protifolio(props: { dentist: Dentist }) {
  const s = useScreenState((ctx) => new _Protifolio(ctx, props));
  return (
    <ScreenPage name="Protifolio">
      <IonHeader className="ion-no-border portfolio-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="portfolio-title">معرض الأعمال</div>
          <IonButtons slot="end">
            <button
              type="button"
              className="portfolio-add"
              aria-label="إضافة عمل"
              data-testid="add-work"
              onClick={() => s.addWork()}
            >
              <IonIcon icon={add} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="portfolio-content">
        <div className="portfolio-panel">
          {s.loading ? (
            <LoadingIndicator />
          ) : (
            s.getstatuslist().map((c, i) => <OwnWorkCard key={`${c.work.id}-${i}`} card={c} s={s} />)
          )}
        </div>
      </IonContent>
      <ShareBar onShare={() => void s._sharegallory()} />
    </ScreenPage>
  );
}
