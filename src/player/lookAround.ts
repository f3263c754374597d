// Where the viewer looks in a 180 or 360 picture: the device's orientation where it has a sensor, a
// drag on the picture on any device, and a recentre that brings the front back ahead.
import { quat, type ReadonlyQuat } from 'gl-matrix';
import { OrientationSmoother } from './orientationSmoothing.ts';
import { deviceToView, headingOf, pitchRotation, yawRotation, type DeviceAngles, type ScreenAngle } from './viewRotation.ts';

export class LookAround {
  private sensed: ReadonlyQuat | undefined;
  private readonly listeners = new Set<() => void>();
  private shown = quat.create();
  /** The sensor's heading taken as ahead: set by the first reading and by every recentre. */
  private reference = 0;
  private dragYaw = 0;
  private dragPitch = 0;
  /** Where ahead is in the picture: straight ahead, or the view the file asks to start at. */
  private home: ReadonlyQuat = quat.create();

  constructor(private readonly smoother = new OrientationSmoother()) {}

  /** Whether the device's orientation steers the view (a sensor has given a reading). */
  get sensing(): boolean {
    return this.sensed !== undefined;
  }

  /** The device's smoothed orientation as a view rotation, once a sensor has given a reading. */
  get device(): ReadonlyQuat | undefined {
    return this.sensed;
  }

  /** A reading of the device's orientation at time (ms), the picture standing at screenAngle on the device. */
  sense(angles: DeviceAngles, screenAngle: ScreenAngle, time: number): void {
    const first = this.sensed === undefined;
    this.sensed = this.smoother.push(deviceToView(angles, screenAngle), time);
    if (first) {
      this.reference = headingOf(this.sensed);
      // What a drag did before the sensor woke is forgotten: ahead is where the device points now.
      this.dragYaw = 0;
      this.dragPitch = 0;
    }
    this.tell();
  }

  /** Called whenever the view's rotation changes; a still device tells nothing. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A drag on the picture by (dx, dy) in radians of the view: the picture follows the finger, so a drag to
   * the right turns the view to the left. The sensor owns the pitch while it steers.
   */
  drag(dx: number, dy: number): void {
    this.dragYaw += dx;
    if (!this.sensing) this.dragPitch = Math.max(-Math.PI / 2, Math.min(Math.PI / 2, this.dragPitch + dy));
    this.tell();
  }

  /** The view to start at and to recentre on, from the file's own metadata. */
  setHome(home: ReadonlyQuat): void {
    this.home = home;
    this.tell();
  }

  /** Ahead again: the heading the device points at now, or the drag's start, looking at home. */
  recentre(): void {
    if (this.sensed) this.reference = headingOf(this.sensed);
    this.dragYaw = 0;
    this.dragPitch = 0;
    this.tell();
  }

  /** The view's rotation: view directions to the picture's sphere. */
  rotation(): quat {
    const q = quat.multiply(quat.create(), this.home, yawRotation(this.dragYaw));
    if (this.sensed) {
      quat.multiply(q, q, yawRotation(-this.reference));
      return quat.multiply(q, q, this.sensed);
    }
    return quat.multiply(q, q, pitchRotation(this.dragPitch));
  }

  private tell(): void {
    const now = this.rotation();
    if (quat.exactEquals(now, this.shown)) return;
    this.shown = now;
    for (const listener of [...this.listeners]) listener();
  }
}
