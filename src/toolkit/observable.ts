/** A list of listeners that subclasses call when something worth redrawing happened. */
export class Observable {
  // A true private field, so that subclasses are free to name their own fields anything.
  readonly #listeners = new Set<() => void>();

  addListener(fn: () => void): () => void {
    // Wrapping keeps two registrations of the same function independent.
    const entry = (): void => fn();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
