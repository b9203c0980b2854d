import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { OverlayHandle, ScreenContext } from '../nav/context';

export interface CaptionStrip {
  caption: string;
  /** What a tap on the strip does; by default it closes the dialog. */
  action?: () => void;
}

/**
 * The dialog frame of the application: a white box with the message, the
 * caption strip(s) below it, and a round close button at its top-right corner.
 */
export function DialogFrame(props: {
  message: ReactNode;
  captions: CaptionStrip[];
  close: () => void;
  children?: ReactNode;
  /** A screen's own class on the dialog, e.g. for the screen's typeface. */
  className?: string;
}) {
  return (
    <div
      className={props.className ? `mirdan-dialog ${props.className}` : 'mirdan-dialog'}
      role="dialog"
      aria-modal="true"
    >
      <div className="mirdan-dialog-box">
        <div className="mirdan-dialog-message">{props.message}</div>
        {props.children}
        <div className="mirdan-dialog-captions">
          {props.captions.map((c, i) => (
            <button
              key={i}
              type="button"
              className="mirdan-dialog-caption"
              onClick={() => (c.action ? c.action() : props.close())}
            >
              {c.caption}
            </button>
          ))}
        </div>
      </div>
      <button type="button" className="mirdan-dialog-close" aria-label="اغلاق" onClick={props.close}>
        <IonIcon icon={closeIcon} />
      </button>
    </div>
  );
}

export interface MessageDialogOptions {
  message: string;
  caption: string;
  /** Runs on a tap on the caption; without one the caption closes the dialog. */
  action?: (close: () => void) => void;
  /** A tap outside or back closes it (default true). */
  dismissible?: boolean;
  className?: string;
}

/** Opens the message dialog above the current screen and returns at once. */
export function showMessageDialog(ctx: ScreenContext, o: MessageDialogOptions): OverlayHandle {
  return ctx.showOverlay(
    (close) => (
      <MessageDialog
        message={o.message}
        caption={o.caption}
        action={o.action ? () => o.action!(close) : undefined}
        close={close}
        className={o.className}
      />
    ),
    { dismissible: o.dismissible ?? true },
  );
}

/** The one-caption message dialog; tests find it by its props. */
export function MessageDialog(props: {
  message: string;
  caption: string;
  action?: () => void;
  close: () => void;
  className?: string;
}) {
  return (
    <DialogFrame
      message={props.message}
      captions={[{ caption: props.caption, action: props.action }]}
      close={props.close}
      className={props.className}
    />
  );
}
