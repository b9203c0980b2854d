import type { ReactNode } from 'react';

/** The outermost element of every screen; `name` is the screen's class name. */
export function ScreenPage({ name, children, className }: { name: string; children: ReactNode; className?: string }) {
  return (
    <div className={`ion-page${className ? ` ${className}` : ''}`} data-screen={name}>
      {children}
    </div>
  );
}
