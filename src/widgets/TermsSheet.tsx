import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { ScreenState } from '../nav/screenState';
import { cachedReferenceData, referenceList } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import { Policy } from '../data/Policies';

// What the two terms pages, `AboutApp` and `AboutAppSing`, share: their
// state, title and sheet (the pages' styles are in interfaces/aboutapp.css).

export const TERMS_TITLE = 'حول التطبيق';

/** The terms pages' state: the reference data and its policies, read once when the page opens. */
export class _About extends ScreenState {
  data: JsonObject | null = null;
  policies: Policy[] = [];

  initState(): void {
    void this.getdata();
  }

  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const policies = referenceList(ref, 'Policiesapp').map((o) => Policy.fromJson(o));
    this.setState(() => {
      this.data = ref;
      this.policies = policies;
    });
  }

  /** The terms to list, in order. */
  getpolices(): Policy[] {
    return this.policies;
  }
}

/** The sheet of both terms pages: the logo, then one entry per policy. */
export function TermsSheet({ s }: { s: _About }) {
  return (
    <div className="mirdan-terms">
      <img src="asset/logo.png" alt="Mirdan" className="mirdan-terms-logo" />
      {s.getpolices().map((p, i) => (
        <div key={i} className="mirdan-terms-entry" data-testid="policy">
          <IonIcon icon={documentTextOutline} color="primary" aria-hidden="true" />
          <div>
            <h3 className="mirdan-terms-title">{p.title}</h3>
            <p className="mirdan-terms-text">{p.text}</p>
          </div>
        </div>
      ))}
    </div>
  );
}
