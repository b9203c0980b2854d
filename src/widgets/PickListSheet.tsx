import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { OverlayHandle, ScreenContext } from '../nav/context';

export interface PickEntry<T> {
  label: string;
  value: T;
}

export interface PickListOptions<T> {
  entries: PickEntry<T>[];
  /** A line of text above the entries. */
  header?: string;
  onSelect: (value: T) => void;
}

/** A modal bottom sheet of entries; a tap selects one and closes the sheet. */
export function showPickListSheet<T>(ctx: ScreenContext, o: PickListOptions<T>): OverlayHandle {
  return ctx.showOverlay(
    (close) => (
      <PickListSheet
        header={o.header}
        labels={o.entries.map((e) => e.label)}
        onPick={(i) => {
          close();
          o.onSelect(o.entries[i].value);
        }}
      />
    ),
    { placement: 'bottom' },
  );
}

export function PickListSheet(props: { header?: string; labels: string[]; onPick: (index: number) => void }) {
  return (
    <div className="mirdan-sheet" role="dialog" aria-modal="true">
      {props.header ? <div className="mirdan-sheet-header">{props.header}</div> : null}
      <div className="mirdan-sheet-list">
        {props.labels.map((label, i) => (
          <button key={i} type="button" className="mirdan-sheet-entry" onClick={() => props.onPick(i)}>
            <IonIcon icon={chevronBack} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
