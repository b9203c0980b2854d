import type { allStatus } from '../data/alldatastatus';
import { cachedReferenceData } from '../data/referenceData';
import { useScreenState } from '../nav/screenState';
import { pushScreen } from '../nav/registry';
import { showMessageDialog } from '../widgets/dialog';
import { CaseFooterButton, CaseScreenFrame, CaseScreenState } from '../widgets/CaseScreenFrame';

export const PORTFOLIO_QUESTION = 'هل ترغب إضافة هذه الحالة لمعرض اعمالك؟ ';
export const PORTFOLIO_BUTTON = '  إضافة الحالة للمعرض الشخصي';

export class _End_Detail_statState extends CaseScreenState {
  stateText = 'عامة';

  initState(): void {
    void this.getdata();
  }

  /** Fills the screen once; without cached reference data it stays loading and fetches nothing. */
  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    this.setState(() => this.fillCaseTexts(ref));
    await this.fetchToothImage();
  }

  openTeeth(): void {
    pushScreen(this.ctx, 'Toothinterf', { caseItem: this.caseItem });
  }

  openImages(): void {
    pushScreen(this.ctx, 'Imageinterfac', { caseItem: this.caseItem });
  }

  /** Offers the portfolio's work form; it starts empty, with no link to this case. */
  showbookingdialog(): void {
    showMessageDialog(this.ctx, {
      message: PORTFOLIO_QUESTION,
      caption: 'متابعة',
      action: (close) => {
        close();
        pushScreen(this.ctx, 'Addtoprotifolio');
      },
    });
  }
}

/** A finished case of the student's, read-only. */
export function End_Detail_stat(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _End_Detail_statState(ctx, props));
  return (
    <CaseScreenFrame
      name="End_Detail_stat"
      s={s}
      titleWhileLoading={false}
      marked="value"
      phoneLabel=" رقم الهاتف "
      footer={<CaseFooterButton label={PORTFOLIO_BUTTON} onClick={() => s.showbookingdialog()} />}
    />
  );
}
