// Pieces that several portfolio screens draw alike: the share bar, a work's
// pictures, and the colours of the hearts.
import { ActionBar } from './ActionBar';
import type { ScreenContext } from '../nav/context';
import { shareText } from '../platform/share';
import { PORTFOLIO_SHARE_SUBJECT, portfolioShareText } from '../data/account';
import type { Imagegallory } from '../data/imagework';
import { LoadingIndicator } from './LoadingIndicator';
import { NetImage } from './NetImage';
import { thumbnailPath } from './images';

export const SHARE_BUTTON = 'مشاركة معرض الأعمال';
/** Where there is no share sheet the link went to the clipboard instead. */
export const LINK_COPIED = 'تم نسخ رابط المعرض';
export const EMPTY_GALLERY = 'لايتوفر تفاصيل في المعرض';
export const NO_IMAGES = 'لاتتوفر صور حاليا';

/** What scrolls a list back to its top. */
export interface ListScroller {
  scrollToTop(durationMs?: number): Promise<void> | void;
}

/** A colour of the form 0xAARRGGBB as CSS text. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The portfolio link of a student to the share sheet; where it went to the clipboard, a toast says so. */
export async function sharePortfolio(ctx: ScreenContext, name: string, code: string): Promise<void> {
  const outcome = await shareText(portfolioShareText(name, code), PORTFOLIO_SHARE_SUBJECT);
  if (outcome === 'copied') ctx.toast(LINK_COPIED);
}

/** The full-width "مشاركة معرض الأعمال" at the bottom of a portfolio. */
export function ShareBar(props: { onShare: () => void }) {
  return <ActionBar footer actions={[{ label: SHARE_BUTTON, onClick: props.onShare }]} />;
}

/** A work's pictures as thumbnails (a tap opens one), the indicator while loading, or the empty text. */
export function WorkImages(props: { loading: boolean; images: Imagegallory[]; onOpen: (im: Imagegallory) => void }) {
  if (props.loading) return <LoadingIndicator />;
  if (props.images.length === 0) return <p className="portfolio-empty">{NO_IMAGES}</p>;
  return (
    <>
      {props.images.map((im, i) => (
        <NetImage
          key={`${i}-${im.image}`}
          path={thumbnailPath(im.image)}
          className="portfolio-image"
          fit="cover"
          onClick={() => props.onOpen(im)}
        />
      ))}
    </>
  );
}
