import './aboutapp.css';
import { ScreenState, useScreenState } from '../nav/screenState';
import { cachedReferenceData, referenceList } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import { Setting } from '../data/settings';
import { isWebLink, openWebLink } from '../platform/url';
import { BandPage } from '../widgets/BandPage';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';

export const CONTACT_TITLE = 'تواصل معنا ';
export const NO_CONTACTS = 'لاتتوفر معلومات التواصل';

export interface ContactRow {
  title: string;
  link: string;
  /** Only an http or https address is tappable; anything else is plain text. */
  tappable: boolean;
}

export class _ContactNavState extends ScreenState {
  data: JsonObject | null = null;
  settings: Setting[] = [];

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const settings = referenceList(ref, 'Setting').map((o) => Setting.fromJson(o));
    this.setState(() => {
      this.data = ref;
      this.settings = settings;
    });
  }

  /** The contact entries, in order, each marked tappable or plain. */
  getsettingslist(): ContactRow[] {
    return this.settings.map((s) => ({ title: s.title, link: s.link, tappable: isWebLink(s.link) }));
  }

  /** Asks the device to open a web link; the outcome is not examined. */
  open(row: ContactRow): void {
    if (row.tappable) openWebLink(row.link);
  }
}

/** The contact page: the service's contact entries, web links tappable. It has the side menu. */
export function ContactNav() {
  const s = useScreenState((ctx) => new _ContactNavState(ctx));
  const ids = useNavDrawerIds();
  const rows = s.getsettingslist();
  return (
    <BandPage
      name="ContactNav"
      title={CONTACT_TITLE}
      start={<NavDrawerButton menuId={ids.menuId} />}
      drawer={<NavDrawer menuId={ids.menuId} contentId={ids.contentId} />}
      contentId={ids.contentId}
    >
      {rows.length === 0 ? (
        <p className="mirdan-contact-empty">{NO_CONTACTS}</p>
      ) : (
        <div className="mirdan-contact">
          {rows.map((r, i) => (
            <div key={i} className="mirdan-contact-entry" data-testid="contact">
              <h3 className="mirdan-contact-title">{r.title}</h3>
              {r.tappable ? (
                <button type="button" className="mirdan-contact-link" onClick={() => s.open(r)}>
                  <span dir="auto">{r.link}</span>
                </button>
              ) : (
                <div className="mirdan-contact-link">
                  <span dir="auto">{r.link}</span>
                </div>
              )}
            </div>
          ))}
        </div>
      )}
    </BandPage>
  );
}
