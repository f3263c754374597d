// A box the player keeps its choices in. It opens without holding anything up, takes one write after the
// other, and reports its failures (the open, any write) once: the player goes on without it either way.
import type { Box } from '../store';

export class QuietBox {
  /** The box, or nothing once it could not be opened (or none was given). */
  readonly opened: Promise<Box | undefined>;
  private writes: Promise<void> = Promise.resolve();
  private reported = false;

  constructor(
    opening: Promise<Box> | undefined,
    private readonly report: (error: unknown) => void,
  ) {
    this.opened = (opening ?? Promise.resolve(undefined)).catch((error: unknown) => {
      this.fail(error);
      return undefined;
    });
  }

  /** Queues a write after those asked for before it, so each works on the record the last one left. */
  write(change: (box: Box) => Promise<void>): void {
    this.writes = this.writes.then(async () => {
      const box = await this.opened;
      if (!box) return;
      try {
        await change(box);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }

  private fail(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    this.report(error);
  }
}
