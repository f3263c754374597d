// A file that cannot be opened fails the same way at every tap on it: its failure is reported once a run.

export class OpenFailures {
  private readonly reported = new Set<string>();

  constructor(private readonly report: (error: unknown) => void) {}

  /** Reports `error` unless a failure of `file` was reported before. */
  failed(file: string, error: unknown): void {
    if (this.reported.has(file)) return;
    this.reported.add(file);
    this.report(error);
  }
}
