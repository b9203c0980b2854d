import './aboutapp.css';
import { useScreenState } from '../nav/screenState';
import { BandPage } from '../widgets/BandPage';
import { TERMS_TITLE, TermsSheet, _About } from '../widgets/TermsSheet';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';

/** The terms page opened from the side menu: it has the menu and no back button. */
export function AboutApp() {
  const s = useScreenState((ctx) => new _About(ctx));
  const ids = useNavDrawerIds();
  return (
    <BandPage
      name="AboutApp"
      title={TERMS_TITLE}
      start={<NavDrawerButton menuId={ids.menuId} />}
      drawer={<NavDrawer menuId={ids.menuId} contentId={ids.contentId} />}
      contentId={ids.contentId}
    >
      <TermsSheet s={s} />
    </BandPage>
  );
}
