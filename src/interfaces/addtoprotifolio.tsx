import { AnswerUnreadable, CallApi, isConnectionFailure, isEmptyText, isSuccess, readJson } from '../CallApi';
import { getSettings } from '../settings';
import type { ScreenContext } from '../nav/context';
import { useScreenState } from '../nav/screenState';
import { WorkForm, _WorkFormState } from './workForm';
import { AddImageprotiflio } from './addimagetoprotiflio';

/** The new work's id from a successful answer; null when the answer names none. */
function newWorkId(answer: unknown): number | null {
  const id = (answer as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export class _AddtoprotifolioState extends _WorkFormState {
  /** A create request is under way: a second tap would create the work twice. */
  sending = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /** "protifolio/add"; on success the new work's images screen follows. */
  async senddata(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    let answer: unknown;
    try {
      answer = readJson(
        await new CallApi().postData(
          {
            api_key: getSettings().recordKey,
            id: String(this.accountId),
            treatment: this.chosen.id,
            title: this.title,
            text: this.text,
          },
          'protifolio/add',
        ),
        'utf8',
      );
    } catch (e) {
      // Unreachable or unreadable: the form keeps its contents, no message.
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
      throw e;
    } finally {
      this.sending = false;
    }
    if (!this.mounted) return;
    const id = isEmptyText(answer) || !isSuccess(answer) ? null : newWorkId(answer);
    if (id === null) this.showdialogfail();
    else this.showdialogsuccess(id);
  }

  showdialogsuccess(workId: number): void {
    this.showSaved(() => this.ctx.push(() => <AddImageprotiflio workId={workId} />));
  }
}

/** Creates a work in the signed-in student's portfolio. */
export function Addtoprotifolio() {
  const s = useScreenState((ctx) => new _AddtoprotifolioState(ctx));
  return (
    <WorkForm
      s={s}
      name="Addtoprotifolio"
      title=" إضافة لمعرض الأعمال "
      submitCaption="الانتقال لإضافة الصور"
      majallab
    />
  );
}
