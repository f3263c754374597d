import { DEFAULT_TOAST_MS, type Toaster } from '../toast.ts';

export interface ShownToast {
  text: string;
  durationMs: number;
}

/** A toaster for tests: records every toast with the duration it would show for. */
export class FakeToaster implements Toaster {
  readonly shown: ShownToast[] = [];

  show(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    this.shown.push({ text, durationMs });
  }

  get last(): ShownToast | undefined {
    return this.shown[this.shown.length - 1];
  }
}
