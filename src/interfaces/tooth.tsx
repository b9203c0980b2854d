import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Tooth } from '../data/toothes';
import { cachedTeeth } from '../data/toothImage';
import { TeethView } from '../widgets/TeethView';
import { pushScreen } from '../nav/registry';

export { NO_TEETH, TEETH_HEADING } from '../widgets/TeethView';

/** A case's teeth, read-only, from the cached teeth-and-images answer. */
export class _ToothinterfState extends ScreenState {
  caseItem: allStatus = new allStatus();
  teeth: Tooth[] = [];

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    this.getdata();
  }

  /** Reads the cache once; an empty or unreadable one leaves the list empty. */
  getdata(): void {
    const teeth = cachedTeeth();
    if (teeth.length === 0) return;
    this.setState(() => {
      this.teeth.push(...teeth);
    });
  }

  /** The case's X-ray images; the case goes along so that their title names its patient. */
  openImages(): void {
    pushScreen(this.ctx, 'Imageinterfac', { caseItem: this.caseItem });
  }
}

export function Toothinterf(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _ToothinterfState(ctx, props));
  return <TeethView name="Toothinterf" caseItem={s.caseItem} teeth={s.teeth} onImages={() => s.openImages()} />;
}
