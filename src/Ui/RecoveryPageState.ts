import { ScreenState } from '../toolkit/screenState';

/** The page shown when the playlist's file cannot be read: the store's message, and a way to start empty. */
export class RecoveryPageState extends ScreenState {
  /** Set once the user chose to start empty, so that a second tap does nothing. */
  starting = false;
  readonly chosen: Promise<void>;
  private choose!: () => void;

  constructor(readonly message: string) {
    super();
    this.chosen = new Promise<void>((resolve) => {
      this.choose = resolve;
    });
  }

  startEmpty(): void {
    if (this.starting) return;
    this.starting = true;
    this.changed();
    this.choose();
  }
}
