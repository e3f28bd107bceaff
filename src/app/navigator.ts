// The screen stack on Ionic's navigation element, and the back action. On the web the Android
// back action is the browser's history back: while screens are stacked one extra history entry
// is kept, so back pops a screen; at the root there is none, so back leaves the app.
import type { ReactElement } from 'react';

/** A screen to show: called once to render it. */
export type Screen = () => ReactElement;

export class Navigator {
  private element: HTMLIonNavElement | null = null;
  private guarded = false;
  private ownBacks = 0;
  private syncing: Promise<void> = Promise.resolve();

  constructor(private readonly history: History = window.history) {}

  attach(element: HTMLIonNavElement | null): void {
    this.element = element;
  }

  get nav(): HTMLIonNavElement {
    if (!this.element) throw new Error('The navigation stack is not shown yet');
    return this.element;
  }

  /** Makes the next back action stay in the app; called as a screen starts opening over another. */
  keepBackInApp(): void {
    if (this.guarded) return;
    this.history.pushState({ halviScreens: true }, '');
    this.guarded = true;
  }

  /** Brings the history guard in line with the stack; runs one at a time. */
  syncHistory(): Promise<void> {
    const run = this.syncing.then(async () => {
      const depth = await this.nav.getLength();
      if (depth > 1) this.keepBackInApp();
      else if (this.guarded) {
        this.guarded = false;
        this.ownBacks += 1;
        this.history.back();
      }
    });
    this.syncing = run.catch(() => undefined);
    return run;
  }

  /** The browser went back one entry. */
  async handlePopState(): Promise<void> {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      return;
    }
    this.guarded = false;
    if (!this.element) return;
    if ((await this.nav.getLength()) > 1) {
      await this.nav.pop();
      await this.syncHistory();
    } else {
      // At the root (also on an entry left over from before a reload): back leaves the app.
      this.history.back();
    }
  }
}
