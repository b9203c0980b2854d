import { IonButton, IonFooter } from '@ionic/react';
import './ActionBar.css';

export interface BarAction {
  label: string;
  onClick?: () => void;
  /** "primary": white on purple (the default); "quiet": purple on a pale tint, for the lesser actions of a row. */
  tone?: 'primary' | 'quiet';
  /** The action's share of the row's width against the others' (1 by default). */
  weight?: number;
  /** "submit" sends the form the bar ends. */
  type?: 'button' | 'submit';
  disabled?: boolean;
  testId?: string;
  className?: string;
}

/**
 * The primary action of a screen or a form: one full-width button, or several
 * side by side sharing the width, each with the same height, corner radius and
 * type size. With `footer` the bar is fixed at the foot of the screen;
 * without it the bar is placed where the caller puts it (the end of a form, or
 * inside a footer of the caller's own).
 */
export function ActionBar(props: { actions: BarAction[]; footer?: boolean; inline?: boolean }) {
  const bar = (
    <div className={props.inline ? 'mirdan-actionbar mirdan-actionbar-inline' : 'mirdan-actionbar'}>
      {props.actions.map((a, i) => (
        <IonButton
          key={i}
          type={a.type ?? 'button'}
          // A colour would override the quiet tone's own background.
          color={(a.tone ?? 'primary') === 'primary' ? 'primary' : undefined}
          fill="solid"
          className={`mirdan-action mirdan-action-${a.tone ?? 'primary'}${a.className ? ` ${a.className}` : ''}`}
          style={a.weight !== undefined ? { flexGrow: a.weight } : undefined}
          disabled={a.disabled}
          data-testid={a.testId}
          onClick={a.onClick}
        >
          {a.label}
        </IonButton>
      ))}
    </div>
  );
  return props.footer ? <IonFooter className="ion-no-border mirdan-actionbar-footer">{bar}</IonFooter> : bar;
}
