// A next or previous track taken while playing goes on playing: the player that leaves hands that over
// to the one that takes its place, which is created right after.

let handedOver = false;

export function handOverPlaying(): void {
  handedOver = true;
}

/** Whether this player was handed playing over; a hand-over is taken once. */
export function takePlayOnOpen(): boolean {
  const taken = handedOver;
  handedOver = false;
  return taken;
}
