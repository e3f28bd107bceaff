// The screen stack on Ionic's navigation element, and the back action. On the web the Android
// back action is the browser's history back: while screens are stacked, or something is open on
// top of the screen (drawer, dialog), one extra history entry is kept, so back stays in the app;
// at the root with nothing open there is none, so back leaves the app.
import type { ReactElement } from 'react';
import { focusTopScreen } from './screen_focus';

/** A screen to show: called once to render it. */
export type Screen = () => ReactElement;

export type NavOperation = (nav: HTMLIonNavElement) => Promise<void>;

/** Something open on top of a screen that the back action closes before it pops the screen. */
interface OpenLayer {
  /** Stack depth when it opened: a screen pushed later lies above it. */
  depth: number;
  close(): unknown;
}

export class Navigator {
  private element: HTMLIonNavElement | null = null;
  private guarded = false;
  private ownBacks = 0;
  private depth = 1;
  private readonly layers: OpenLayer[] = [];
  // Stack operations run one at a time: Ionic applies each call as it comes, so a clear-and-push
  // landing inside a replacement would leave the stack without a root.
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  /** The control each stacked screen was opened from, by the screen's depth. */
  private readonly openers = new Map<number, Element | null>();
  private stopFocusing: () => void = () => undefined;

  constructor(private readonly history: History = window.history) {}

  attach(element: HTMLIonNavElement | null): void {
    this.element = element;
  }

  get nav(): HTMLIonNavElement {
    if (!this.element) throw new Error('The navigation stack is not shown yet');
    return this.element;
  }

  /** Runs the operation once every earlier one has ended, then brings the history guard in line. */
  run(operation: NavOperation): Promise<void> {
    this.queued += 1;
    const done = this.tail
      .then(async () => {
        try {
          await operation(this.nav);
        } finally {
          await this.syncHistory();
        }
      })
      .finally(() => {
        this.queued -= 1;
      });
    this.tail = done.catch(() => undefined);
    return done;
  }

  /** As `run`, but dropped while another operation runs or waits: a double tap opens one screen. */
  runIfIdle(operation: NavOperation): Promise<void> {
    if (this.queued > 0) return Promise.resolve();
    return this.run(operation);
  }

  /** Makes the next back action stay in the app; called as a screen starts opening over another. */
  keepBackInApp(): void {
    if (this.guarded) return;
    this.history.pushState({ halviScreens: true }, '');
    this.guarded = true;
  }

  /**
   * Marks something as open over the current screen, so the back action closes it first.
   * Call the returned function once it has closed, however that happened.
   */
  openOnTop(close: () => unknown): () => void {
    const layer: OpenLayer = { depth: this.depth, close };
    this.layers.push(layer);
    this.keepBackInApp();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      void this.run(async () => undefined);
    };
  }

  /** Forgets what was open over the screens from this depth up: those screens leave the stack. */
  forgetLayersFrom(depth: number): void {
    for (let index = this.layers.length - 1; index >= 0; index--) {
      if (this.layers[index].depth >= depth) this.layers.splice(index, 1);
    }
  }

  /** A screen opened on top from `opener`: it takes the focus, and gives it back once closed. */
  async screenOpened(opener: Element | null): Promise<void> {
    this.openers.set(await this.nav.getLength(), opener);
    this.focusTop(null);
  }

  /** The screen now on top took the place of the one that was: it takes the focus. */
  screenReplaced(): void {
    this.focusTop(null);
  }

  /** The screen now on top is the only one: it takes the focus. */
  stackReset(): void {
    this.openers.clear();
    this.focusTop(null);
  }

  /** The screen that lay at `depth` closed: the focus goes to the one now on top. */
  screenClosed(depth: number): void {
    const opener = this.openers.get(depth) ?? null;
    this.openers.delete(depth);
    this.focusTop(opener);
  }

  private focusTop(opener: Element | null): void {
    this.stopFocusing();
    this.stopFocusing = focusTopScreen(this.nav, opener);
  }

  private async syncHistory(): Promise<void> {
    if (!this.element) return;
    this.depth = await this.nav.getLength();
    this.forgetLayersFrom(this.depth + 1);
    if (this.depth > 1 || this.layers.length > 0) this.keepBackInApp();
    else if (this.guarded) {
      this.guarded = false;
      this.ownBacks += 1;
      this.history.back();
    }
  }

  /** The browser went back one entry. */
  handlePopState(): Promise<void> {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      return Promise.resolve();
    }
    this.guarded = false;
    if (!this.element) return Promise.resolve();
    return this.run(async (nav) => {
      const depth = await nav.getLength();
      const top = this.layers.at(-1);
      if (top && top.depth >= depth) {
        this.layers.pop();
        await top.close();
      } else if (depth > 1) {
        await nav.pop();
        this.screenClosed(depth);
      }
      // At the root (also on an entry left over from before a reload): back leaves the app.
      else this.history.back();
    });
  }
}
