// The frame of a case's teeth and X-ray screens: the band and sheet, and the
// button fixed at the bottom of the editable ones.
import type { ReactNode } from 'react';
import { caseMedia } from '../api/teeth';
import { handOverToothImage } from '../data/prefs';
import type { ScreenState } from '../nav/screenState';
import { ActionBar } from './ActionBar';
import './CaseMedia.css';

/**
 * The purple band under a white sheet with rounded top corners, as on the
 * case screens; an empty `heading` leaves the sheet to its content alone.
 */
export function MediaSheet(props: { top?: ReactNode; heading: string; children: ReactNode }) {
  return (
    <div className="casemedia-band">
      {props.top}
      <div className="casemedia-sheet">
        {props.heading ? <h3 className="casemedia-heading">{props.heading}</h3> : null}
        {props.children}
      </div>
    </div>
  );
}

/** A full-width button fixed at the bottom of an editable screen. */
export function BottomButton(props: { label: string; onClick: () => void; testId?: string }) {
  return <ActionBar footer actions={[{ label: props.label, testId: props.testId, onClick: props.onClick }]} />;
}

/**
 * The editable screens' reload of a case's teeth and images: a fresh answer
 * for this case is stored for the screens that read it. Unreachable, the
 * failure screen opens and the answer stored before stays. False when the
 * answer was not JSON: the screen then leaves its store and fields as they were.
 */
export async function reloadCaseMedia(s: ScreenState, caseId: number): Promise<boolean> {
  const media = await s.send(() => caseMedia(caseId), { unreachable: 'failure' });
  if (media === 'unreadable') return false;
  // A screen gone meanwhile stores nothing.
  if (media !== undefined && media !== 'refused') handOverToothImage(media.text);
  return true;
}
