// What the landing screen's first frame (a static copy in index.html, brought to life by a small script
// before the app's own scripts have run) hands over to the app once the app's landing screen is mounted.

/** An input the first frame kept for the app: a tap on the language button, or the system Back. */
export type FirstFrameTap = 'language' | 'back';

/** The texts the first frame shows, by language code, as the translation table has them. */
export type FirstFrameTexts = Record<string, Record<'app_name' | 'slogan' | 'version' | 'language' | 'startup_failed' | 'try_again', string>>;

export interface FirstFrame {
  /** The frame's root element, over the app's. */
  readonly element: HTMLElement;
  /** Stops answering input and lets taps through to what lies beneath; answers the kept taps in order, each kind once. */
  stop(): FirstFrameTap[];
  /** Takes the frame off the page. */
  remove(): void;
  /** Shows, in place of the frame, that the app could not load: the message, and a button that loads the page again. */
  fail(message: string): void;
}

declare global {
  interface Window {
    binovueFirstFrame?: FirstFrame;
  }
}
