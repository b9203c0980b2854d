import './aboutapp.css';
import { useScreenState } from '../nav/screenState';
import { BandPage } from '../widgets/BandPage';
import { BackButton } from '../widgets/BackButton';
import { TERMS_TITLE, TermsSheet, _About } from '../widgets/TermsSheet';

/** The terms page opened from the sign-up form: a back button and no side menu. */
export function AboutAppSing() {
  const s = useScreenState((ctx) => new _About(ctx));
  return (
    <BandPage name="AboutAppSing" title={TERMS_TITLE} start={<BackButton />}>
      <TermsSheet s={s} />
    </BandPage>
  );
}
