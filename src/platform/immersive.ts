// The WebXR immersive session: whether the browser offers `immersive-vr`, and the session itself.

export interface ImmersiveRuntime {
  /** Whether an `immersive-vr` session can be asked for here. */
  supported(): Promise<boolean>;
  /** Asks for the session; called from the user's tap, which the browser requires. */
  request(): Promise<XRSession>;
}

export const browserImmersive: ImmersiveRuntime = {
  async supported() {
    const xr = navigator.xr;
    if (!xr) return false;
    return xr.isSessionSupported('immersive-vr');
  },
  request() {
    const xr = navigator.xr;
    if (!xr) return Promise.reject(new Error('This browser has no WebXR'));
    // `local`: the head's own place when the session began; the video needs no floor.
    return xr.requestSession('immersive-vr', { requiredFeatures: ['local'], optionalFeatures: ['layers'] });
  },
};
