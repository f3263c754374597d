// A next or previous track taken in the headset stays in the headset: the player that leaves hands its
// immersive session over to the one that takes its place, which is created right after.

export interface SessionHandOver {
  give(session: XRSession): void;
  /** The session handed over, once; none where it ended meanwhile. */
  take(): XRSession | undefined;
}

let handed: XRSession | undefined;

export const sessionHandOver: SessionHandOver = {
  give(session) {
    handed = session;
    session.addEventListener(
      'end',
      () => {
        if (handed === session) handed = undefined;
      },
      { once: true },
    );
  },
  take() {
    const taken = handed;
    handed = undefined;
    return taken;
  },
};
