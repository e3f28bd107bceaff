// A screen's heading: the focus goes to it as the screen comes on top.
import type { ReactNode } from 'react';
import { SCREEN_HEADING_CLASS } from '../app/screen_focus';

export function ScreenHeading({ children, className }: { children: ReactNode; className?: string }) {
  const classes = className ? `${SCREEN_HEADING_CLASS} ${className}` : SCREEN_HEADING_CLASS;
  return (
    <h1 className={classes} tabIndex={-1}>
      {children}
    </h1>
  );
}
