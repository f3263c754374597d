// The landing screen's road, for the screens above it that change what the lists hold.
let road: (() => void) | undefined;

/** The landing screen hands in its road while it is mounted. */
export function handBrowseAgain(browse: (() => void) | undefined): void {
  road = browse;
}

/** Empties the lists and scans again through the landing screen's road, when it is there. */
export function browseAgain(): void {
  road?.();
}
