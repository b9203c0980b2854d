import { useId, useRef, useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuButton } from '@ionic/react';
import {
  addCircleOutline,
  briefcaseOutline,
  enterOutline,
  logOutOutline,
  mailOutline,
  peopleCircleOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import './navDrawer.css';
import type { ScreenContext } from './nav/context';
import { useScreenContext } from './nav/context';
import { ScreenState, useScreenState } from './nav/screenState';
import { cachedReferenceData, referenceList } from './data/referenceData';
import { text, type JsonObject } from './data/read';
import { clearAll } from './data/prefs';
import { pushScreen, replaceScreen } from './nav/registry';
import { isAndroid } from './platform/device';
import { shareText } from './platform/share';

/** The fixed part of the share text; the store link follows the two blanks. */
export const SHARE_TEXT = 'بامكانك تحميل تطبيق ميردان من المتاجر الالكترونية  ';
export const SHARE_SUBJECT = '!';
/** Shown when there is no share sheet and the text went to the clipboard instead. */
export const COPIED_TOAST = 'تم نسخ رابط التطبيق';

/**
 * The store link of the reference list "applink": each entry in turn sets it
 * (Android reads "googleplay", other devices "applestore"; a missing member
 * gives the empty text), so the last entry is the one that stays.
 */
export function storeLinkOf(ref: JsonObject | null, android: boolean): string {
  let link = '';
  for (const entry of referenceList(ref, 'applink')) link = text(entry, android ? 'googleplay' : 'applestore');
  return link;
}

export class _NavDrawer extends ScreenState {
  storelink = '';

  constructor(
    ctx: ScreenContext,
    private readonly android: () => boolean = isAndroid,
  ) {
    super(ctx);
  }

  initState(): void {
    void this.getdata();
  }

  /** Reads the store link from the cached reference data; none at hand leaves it empty. */
  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const link = storeLinkOf(ref, this.android());
    this.setState(() => {
      this.storelink = link;
    });
  }

  async startshare(): Promise<void> {
    const outcome = await shareText(SHARE_TEXT + this.storelink, SHARE_SUBJECT);
    if (outcome === 'copied') this.ctx.toast(COPIED_TOAST);
  }

  /** Clears every preference key, waits for the clear, then starts again in place of the host screen. */
  async logout(): Promise<void> {
    await clearAll();
    this.ctx.restartApp('replace');
  }
}

export interface DrawerEntry {
  icon: string;
  label: string;
  run(s: _NavDrawer): void;
}

// The menu is not closed before an entry opens a screen: it is still open
// over the host when that screen is closed.
export const drawerEntries: DrawerEntry[] = [
  { icon: enterOutline, label: 'الرئيسية', run: (s) => replaceScreen(s.ctx, 'Index') },
  { icon: peopleCircleOutline, label: 'شروط الإستخدام', run: (s) => pushScreen(s.ctx, 'AboutApp') },
  { icon: addCircleOutline, label: ' إضافة حالة', run: (s) => pushScreen(s.ctx, 'Addstatus') },
  { icon: mailOutline, label: 'تواصل معنا', run: (s) => pushScreen(s.ctx, 'ContactNav') },
  { icon: briefcaseOutline, label: 'معرض الأعمال', run: (s) => pushScreen(s.ctx, 'ShowProtifolio') },
  { icon: shareSocialOutline, label: 'مشاركة التطبيق', run: (s) => void s.startshare() },
  { icon: logOutOutline, label: 'تسجيل الخروج', run: (s) => void s.logout() },
];

/** The menu's content; created anew at each opening, so the store link is read afresh. */
export function NavDrawerContent({ android }: { android?: () => boolean }) {
  const s = useScreenState((ctx) => new _NavDrawer(ctx, android));
  return (
    <IonContent className="mirdan-drawer-content">
      <div className="mirdan-drawer-header">
        <img src="asset/logo.png" alt="Mirdan" />
      </div>
      <IonList lines="none" className="mirdan-drawer-list">
        {drawerEntries.map((e) => (
          <IonItem key={e.label} button detail={false} onClick={() => e.run(s)}>
            <IonIcon icon={e.icon} slot="start" color="primary" aria-hidden="true" />
            <IonLabel>{e.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

/**
 * Ids for one host screen's menu and content. Screens beneath the top stay
 * mounted, so two hosts can exist at once: each needs ids of its own, or a
 * menu button would open the menu of a hidden screen.
 */
export function useNavDrawerIds(): { menuId: string; contentId: string } {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return { menuId: `drawer-${id}`, contentId: `drawer-main-${id}` };
}

/** The app-bar button that opens the side menu of its screen. */
export function NavDrawerButton({ menuId }: { menuId: string }) {
  return <IonMenuButton menu={menuId} autoHide={false} aria-label="القائمة" />;
}

/**
 * The side menu. A hosting screen renders it beside its content (whose
 * element id is `contentId`) and opens it with an IonMenuButton naming `menuId`.
 * While it is open the back button closes it; when it has closed, the host's
 * back handler is cleared (a host with a handler of its own sets it again on
 * the menu's ionDidClose).
 */
export function NavDrawer(props: { menuId: string; contentId: string }) {
  const ctx = useScreenContext();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      ref={menu}
      menuId={props.menuId}
      contentId={props.contentId}
      side="start"
      type="overlay"
      // An edge swipe would also reach the menus of hidden screens beneath.
      swipeGesture={false}
      className="mirdan-drawer"
      onIonWillOpen={() => setOpen(true)}
      onIonDidOpen={() =>
        ctx.setBackHandler(() => {
          void menu.current?.close();
          return true;
        })
      }
      onIonDidClose={() => {
        ctx.setBackHandler(undefined);
        setOpen(false);
      }}
    >
      {open ? <NavDrawerContent /> : null}
    </IonMenu>
  );
}
