import {
  AnswerUnreadable,
  CallApi,
  isConnectionFailure,
  isEmptyText,
  isSuccess,
  parseJson,
  readJson,
  utf8Text,
} from '../CallApi';
import { getSettings } from '../settings';
import { Gallorywork } from '../data/Gallorywork';
import { intId, parseDecimal, text, type JsonObject } from '../data/read';
import { referenceList, storeListAnswer } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { useScreenState } from '../nav/screenState';
import { WorkForm, _WorkFormState } from './workForm';
import { DataAccount } from './dataaccount';

export class _EdittoprotifolioState extends _WorkFormState {
  readonly workId: number;
  work = Gallorywork.blank();

  constructor(ctx: ScreenContext, props: { workId: number }) {
    super(ctx);
    this.workId = props.workId;
  }

  /** The work to edit, from the cached list "Gallorywork"; without it the form stays empty. */
  protected fillFrom(ref: JsonObject | null): void {
    const found = referenceList(ref, 'Gallorywork').find((o) => intId(o, 'id') === this.workId);
    if (!found) return;
    const w = Gallorywork.blank();
    w.id = intId(found, 'id');
    w.title = text(found, 'title');
    w.text = text(found, 'text');
    w.treatid = text(found, 'treatid');
    w.dentistid = text(found, 'dentistid');
    w.created_at = text(found, 'created_at');
    this.work = w;
    this.title = w.title;
    this.text = w.text;
    const treatId = parseDecimal(w.treatid);
    const type = this.types.find((t) => t.id === treatId);
    if (type) this.chosen = type;
  }

  /** "protifolio/edit", then the reference data afresh, then the outcome. */
  async senddata(): Promise<void> {
    let answer: unknown;
    try {
      answer = readJson(
        await new CallApi().postData(
          {
            api_key: getSettings().recordKey,
            id: String(this.accountId),
            galloryworkid: String(this.work.id),
            treatment: this.chosen.id,
            title: this.title,
            text: this.text,
          },
          'protifolio/edit',
        ),
        'utf8',
      );
    } catch (e) {
      // Unreachable or unreadable: the form and the cached data stay as they were.
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
      throw e;
    }
    await this.refreshReferenceData();
    if (!this.mounted) return;
    if (isEmptyText(answer) || !isSuccess(answer)) this.showdialogfail();
    else this.showdialogsuccess();
  }

  /** Whatever the edit's answer, the cache is refreshed so it holds the work as the server has it. */
  private async refreshReferenceData(): Promise<void> {
    try {
      const answer = await new CallApi().getallData('alldata');
      const body = utf8Text(answer);
      storeListAnswer('data', body, parseJson(answer.path, body));
    } catch (e) {
      // The old copy stays; the edit's own outcome is still shown.
      if (!isConnectionFailure(e) && !(e instanceof AnswerUnreadable)) throw e;
    }
  }

  showdialogsuccess(): void {
    this.showSaved(() => this.ctx.push(() => <DataAccount />));
  }
}

/** Changes the title, description and treatment type of one of the student's works. */
export function Edittoprotifolio(props: { workId: number }) {
  const s = useScreenState((ctx) => new _EdittoprotifolioState(ctx, props));
  return (
    <WorkForm
      s={s}
      name="Edittoprotifolio"
      title=" تعديل معرض الأعمال "
      submitCaption="تعديل المعلومات"
      majallab={false}
    />
  );
}
