import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, closeOutline, createOutline, menuOutline } from 'ionicons/icons';
import { AnswerUnreadable, CallApi, isConnectionFailure, isSuccess, readJson } from '../CallApi';
import { getSettings } from '../settings';
import { getStore } from '../platform/store';
import { shareText } from '../platform/share';
import { Account, PORTFOLIO_SHARE_SUBJECT, portfolioShareText } from '../data/account';
import type { Dentist } from '../data/dentist';
import { Gallorywork } from '../data/Gallorywork';
import type { Typetreatment } from '../data/typetreatments';
import { list, parseDecimal, type JsonObject } from '../data/read';
import { firstObjectOfList, typetreatmentsOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showMessageDialog } from '../widgets/dialog';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { datePart } from '../widgets/caseTexts';
import { Addtoprotifolio } from './addtoprotifolio';
import { Edittoprotifolio } from './editprotifolio';
import { AddImageprotiflio } from './addimagetoprotiflio';
import './portfolio.css';

export const DELETE_QUESTION = 'هل ترغب بازالة هذه الحالة من المعرض';
export const DELETE_FAILED = 'فشل حفظ التعديلات';
export const SHARE_BUTTON = 'مشاركة معرض الأعمال';
/** Where there is no share sheet the link went to the clipboard instead. */
export const LINK_COPIED = 'تم نسخ رابط المعرض';

/** One card of the list: a work with the name of one type that matches it. */
export interface WorkCard {
  work: Gallorywork;
  typeName: string;
}

/** The works of a "getgallorysingle/" answer's first element, in order; null when the answer is of another shape. */
export function worksOfAnswer(answer: unknown): { works: Gallorywork[]; first: JsonObject } | null {
  const first = firstObjectOfList(answer);
  if (!first) return null;
  return { works: list(first, 'Gallorywork').map((o) => Gallorywork.fromJson(o)), first };
}

export class _Protifolio extends ScreenState {
  loading = true;
  /** The fresh "alldata" answer, held here only. */
  referenceData: JsonObject | null = null;
  types: Typetreatment[] = [];
  works: Gallorywork[] = [];
  accountId = 0;
  readonly account = new Account();
  shareCode = '';
  /** The account screen's own profile record. */
  readonly dentist: Dentist;

  constructor(ctx: ScreenContext, props: { dentist: Dentist }) {
    super(ctx);
    this.dentist = props.dentist;
  }

  initState(): void {
    void this.getData();
  }

  /** The fresh treatment types, then the student's works (the first page only: there is no paging). */
  async getData(): Promise<void> {
    let ref: JsonObject | null;
    try {
      ref = firstObjectOfList(readJson(await new CallApi().getallData('alldata'), 'utf8'));
    } catch (e) {
      // Without types no work can be shown: an empty panel, and the share still works.
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return this.giveUp();
      throw e;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.referenceData = ref;
      this.takeProfile();
    });
    this.setState(() => (this.types = typetreatmentsOf(ref)));
    let page: ReturnType<typeof worksOfAnswer>;
    try {
      page = worksOfAnswer(readJson(await new CallApi().getallData(`getgallorysingle/${this.accountId}/0`), 'utf8'));
    } catch (e) {
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return this.giveUp();
      throw e;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (page) this.works.push(...page.works);
      this.loading = false;
    });
  }

  private takeProfile(): void {
    this.accountId = getStore().getInt('accountid') ?? 0;
    this.account.name = this.dentist.name;
    this.shareCode = this.dentist.gallorywork;
  }

  private giveUp(): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (this.loading) this.takeProfile();
      this.loading = false;
    });
  }

  /** The student's own works, one card per matching type, in the works' order. */
  getstatuslist(): WorkCard[] {
    const cards: WorkCard[] = [];
    for (const work of this.works) {
      if (parseDecimal(work.dentistid) !== this.accountId) continue;
      const treatId = parseDecimal(work.treatid);
      for (const t of this.types) if (t.id === treatId) cards.push({ work, typeName: t.name });
    }
    return cards;
  }

  openWork(work: Gallorywork): void {
    const id = work.id;
    this.ctx.push(() => <AddImageprotiflio workId={id} />);
  }

  editWork(work: Gallorywork): void {
    const id = work.id;
    this.ctx.push(() => <Edittoprotifolio workId={id} />);
  }

  addWork(): void {
    this.ctx.push(() => <Addtoprotifolio />);
  }

  /** The delete confirmation; its close button only closes it. */
  showdialog(workId: number): void {
    showMessageDialog(this.ctx, {
      message: DELETE_QUESTION,
      caption: 'نعم',
      action: (close) => {
        close();
        void this._deletestatus(workId);
      },
    });
  }

  /** Deletes, then closes this screen: a new one lists the rest, or the failure shows over the account screen. */
  async _deletestatus(workId: number): Promise<void> {
    let answer: unknown;
    try {
      answer = readJson(
        await new CallApi().postData({ api_key: getSettings().headerKey, galloryid: workId }, 'delete/gallorywork'),
        'charset',
      );
    } catch (e) {
      // Unreachable or unreadable: the screen stays as it was.
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
      throw e;
    }
    // The student has left meanwhile: nothing to close or open.
    if (!this.mounted) return;
    this.ctx.pop();
    if (isSuccess(answer)) {
      const dentist = this.dentist;
      this.ctx.push(() => <Protifolio dentist={dentist} />);
    } else {
      this.showfaildialog();
    }
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: DELETE_FAILED, caption: 'متابعة' });
  }

  async _sharegallory(): Promise<void> {
    const outcome = await shareText(portfolioShareText(this.account.name, this.shareCode), PORTFOLIO_SHARE_SUBJECT);
    if (outcome === 'copied') this.ctx.toast(LINK_COPIED);
  }
}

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
          e.stopPropagation();
          s.editWork(work);
        }}
      >
        <IonIcon icon={createOutline} />
      </button>
      <div className="portfolio-card-line">
        <IonIcon icon={menuOutline} className="portfolio-card-lines-icon" aria-hidden="true" />
        <span className="portfolio-card-title">{work.title}</span>
        <span className="portfolio-card-date">{'تاريخ الإضافة ' + datePart(work.created_at)}</span>
      </div>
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
      <IonFooter className="ion-no-border portfolio-bottom">
        <IonButton expand="full" color="primary" onClick={() => void s._sharegallory()}>
          {SHARE_BUTTON}
        </IonButton>
      </IonFooter>
    </ScreenPage>
  );
}
