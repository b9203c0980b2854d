import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Scans } from '../data/scans';
import { cachedScans } from '../data/toothImage';
import { XrayView } from '../widgets/XrayView';

export { IMAGES_HEADING, NO_IMAGES, PATIENT_LABEL } from '../widgets/XrayView';

/** A case's X-ray images, read-only, from the cached teeth-and-images answer. */
export class _ImageinterfacState extends ScreenState {
  /** The case whose images these are: the title shows its patient. */
  caseItem: allStatus;
  scans: Scans[] = [];

  constructor(ctx: ScreenContext, props: { caseItem?: allStatus } = {}) {
    super(ctx);
    // Without a case nothing follows the title's label.
    this.caseItem = props.caseItem ?? new allStatus();
  }

  initState(): void {
    this.getdata();
  }

  getdata(): void {
    const scans = cachedScans();
    if (scans.length === 0) return;
    this.setState(() => {
      this.scans.push(...scans);
    });
  }
}

export function Imageinterfac(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _ImageinterfacState(ctx, props));
  return <XrayView name="Imageinterfac" patientname={s.caseItem.patientname} scans={s.scans} />;
}
