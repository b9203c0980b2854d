import { editWork, referenceWork } from '../api/portfolio';
import { refreshReferenceData } from '../api/referenceData';
import { Gallorywork } from '../data/Gallorywork';
import { parseDecimal, type JsonObject } from '../data/read';
import { cachedReferenceData, typetreatmentsOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { useScreenState } from '../nav/screenState';
import { WorkForm, _WorkFormState } from '../widgets/WorkForm';

export class _EdittoprotifolioState extends _WorkFormState {
  readonly workId: number;
  work = Gallorywork.blank();

  constructor(ctx: ScreenContext, props: { workId: number }) {
    super(ctx);
    this.workId = props.workId;
  }

  /**
   * The work to edit, from the cached list "Gallorywork". A work created since
   * the last refresh is not there yet: it is looked for in a fresh copy.
   */
  protected fillFrom(ref: JsonObject | null): void {
    if (!this.takeWork(ref)) void this.fillFromFresh();
  }

  private takeWork(ref: JsonObject | null): boolean {
    const found = referenceWork(ref, this.workId);
    if (!found) return false;
    this.work = found;
    // What the student has typed or chosen meanwhile stays.
    if (this.title === '') this.title = found.title;
    if (this.text === '') this.text = found.text;
    if (this.chosen.id === 0) {
      const treatId = parseDecimal(found.treatid);
      const type = this.types.find((t) => t.id === treatId);
      if (type) this.chosen = type;
    }
    return true;
  }

  private async fillFromFresh(): Promise<void> {
    if ((await this.send(() => refreshReferenceData(), { unreachable: 'quiet' })) !== 'stored') return;
    const ref = cachedReferenceData();
    this.setState(() => {
      this.types = typetreatmentsOf(ref);
      this.takeWork(ref);
    });
  }

  /** "protifolio/edit" for this form's own work, then the reference data afresh, then the outcome. */
  async senddata(): Promise<void> {
    const outcome = await this.send(
      () => editWork(this.accountId, this.workId, { treatment: this.chosen.id, title: this.title, text: this.text }),
      { unreachable: 'quiet' },
    );
    // Unreachable or unreadable: the form and the cached data stay as they were.
    if (!outcome || outcome === 'unreadable') return;
    // Whatever the edit's answer, the cache is refreshed so it holds the work as the server has it.
    await this.send(() => refreshReferenceData(), { unreachable: 'quiet' });
    if (!this.mounted) return;
    if (outcome === 'refused') this.showdialogfail();
    else this.showdialogsuccess();
  }

  showdialogsuccess(): void {
    this.showSaved(() => pushScreen(this.ctx, 'DataAccount'));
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
