import { addWork } from '../api/portfolio';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { useScreenState } from '../nav/screenState';
import { WorkForm, _WorkFormState } from '../widgets/WorkForm';

export class _AddtoprotifolioState extends _WorkFormState {
  protected dialogClass = 'workform-dialog-majallab';

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /**
   * "protifolio/add"; on success the new work's images screen follows. One
   * create at a time: a second tap would create the work twice. Unreachable or
   * unreadable: the form keeps its contents, no message.
   */
  async senddata(): Promise<void> {
    const answer = await this.send(
      () => addWork(this.accountId, { treatment: this.chosen.id, title: this.title, text: this.text }),
      { key: 'add', mode: 'single', unreachable: 'quiet' },
    );
    if (!answer || answer.outcome === 'unreadable') return;
    if (answer.outcome === 'refused') this.showdialogfail();
    else this.showdialogsuccess(answer.id);
  }

  showdialogsuccess(workId: number): void {
    this.showSaved(() => pushScreen(this.ctx, 'AddImageprotiflio', { workId }));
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
