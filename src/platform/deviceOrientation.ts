// The device's orientation sensor, for looking around in 180 and 360 pictures. Some browsers (Safari on
// iOS) give readings only after the user has allowed it from a tap; desktops fire no event, or one with
// no values. Either way the player then looks around by drag alone.
import { debugLog, type DebugLog } from './debugLog.ts';

/** The angles of a deviceorientation event, in degrees: about the earth's vertical, the device's x, its y. */
export interface DeviceAngles {
  alpha: number;
  beta: number;
  gamma: number;
}

export interface MotionSensor {
  /** Whether the browser wants a permission asked from a tap before it gives readings. */
  readonly needsPermission: boolean;
  /** Asks for that permission; call it from the user's tap. Answers whether readings may come. */
  requestPermission(): Promise<boolean>;
  /** Passes on every reading that has values, with its time in ms, until the returned stop is called. */
  listen(listener: (angles: DeviceAngles, time: number) => void): () => void;
  /** The browser's angle of the screen on the device, in degrees clockwise. */
  screenAngle(): number;
}

type PermissionAsking = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<PermissionState | 'granted' | 'denied'> };

export class BrowserMotionSensor implements MotionSensor {
  private granted = false;

  constructor(
    private readonly target: Window = window,
    private readonly log: DebugLog = debugLog,
  ) {}

  private get asking(): PermissionAsking | undefined {
    const type = (this.target as Window & { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
    return typeof type?.requestPermission === 'function' ? type : undefined;
  }

  get needsPermission(): boolean {
    return !this.granted && this.asking !== undefined;
  }

  async requestPermission(): Promise<boolean> {
    const asking = this.asking;
    if (!asking?.requestPermission) return true;
    try {
      this.granted = (await asking.requestPermission()) === 'granted';
    } catch (error) {
      // Asked outside a tap, or refused by the browser: the same as a no, and the drag stays.
      this.log('Motion permission not given:', error);
      this.granted = false;
    }
    return this.granted;
  }

  listen(listener: (angles: DeviceAngles, time: number) => void): () => void {
    const onReading = (event: DeviceOrientationEvent): void => {
      const { alpha, beta, gamma } = event;
      if (alpha === null || beta === null || gamma === null) return;
      listener({ alpha, beta, gamma }, event.timeStamp);
    };
    this.target.addEventListener('deviceorientation', onReading);
    return () => this.target.removeEventListener('deviceorientation', onReading);
  }

  screenAngle(): number {
    const orientation = this.target.screen?.orientation;
    if (orientation && typeof orientation.angle === 'number') return orientation.angle;
    const legacy = (this.target as Window & { orientation?: number }).orientation;
    return typeof legacy === 'number' ? legacy : 0;
  }
}
