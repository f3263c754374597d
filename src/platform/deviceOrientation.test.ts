/*
 * Checks how BrowserMotionSensor delivers orientation readings, asks for permission and reports
 * the screen angle. Each case passes it a fake window and a log function, so no real sensor or
 * prompt is involved.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMotionSensor } from './deviceOrientation';

/** A window with the parts the sensor reads: events, the screen's angle, and maybe a permission to ask. */
function fakeWindow(options: { ask?: () => Promise<string>; angle?: number; legacy?: number } = {}) {
  // A real EventTarget lets the tests dispatch events through the listener the sensor registers;
  // dispatch is synchronous, so results can be read straight afterwards.
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  // The presence of requestPermission marks a browser that wants to be asked.
  target.DeviceOrientationEvent = options.ask ? { requestPermission: options.ask } : {};
  target.screen = options.angle === undefined ? {} : { orientation: { angle: options.angle } };
  if (options.legacy !== undefined) target.orientation = options.legacy;
  return target as unknown as Window;
}

function reading(alpha: number | null, beta: number | null, gamma: number | null): Event {
  return Object.assign(new Event('deviceorientation'), { alpha, beta, gamma });
}

describe('the motion sensor', () => {
  it('passes on readings with values and leaves out the empty ones desktops send', () => {
    const target = fakeWindow();
    const sensor = new BrowserMotionSensor(target, () => undefined);
    const seen: number[] = [];
    const stop = sensor.listen((angles) => seen.push(angles.alpha));
    target.dispatchEvent(reading(null, null, null));
    target.dispatchEvent(reading(10, 90, 0));
    stop();
    // Sent after stop, so the value 20 must not reach the list.
    target.dispatchEvent(reading(20, 90, 0));
    expect(seen).toEqual([10]);
  });

  // Each row gives a name, the browser's answer, the expected result and the expected log. A
  // rejected request must come back as false with a log entry, while a plain denial logs nothing.
  const answers: [string, () => Promise<string>, boolean, string[]][] = [
    ['granted', async () => 'granted', true, []],
    ['denied', async () => 'denied', false, []],
    ['refused outside a tap', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false, ['Motion permission not given:']],
  ];
  it.each(answers)('asks where the browser wants it: %s', async (_name, ask, granted, logged) => {
    const log: unknown[] = [];
    const sensor = new BrowserMotionSensor(fakeWindow({ ask }), (...parts) => log.push(parts[0]));
    expect(sensor.needsPermission).toBe(true);
    expect(await sensor.requestPermission()).toBe(granted);
    // A grant ends the need to ask; after a denial or rejection it remains.
    expect(sensor.needsPermission).toBe(!granted);
    expect(log).toEqual(logged);
  });

  it('needs no permission where the browser asks for none', async () => {
    const sensor = new BrowserMotionSensor(fakeWindow(), () => undefined);
    expect(sensor.needsPermission).toBe(false);
    expect(await sensor.requestPermission()).toBe(true);
  });

  it("reads the screen's angle, or the old window angle where there is no other", () => {
    expect(new BrowserMotionSensor(fakeWindow({ angle: 270 })).screenAngle()).toBe(270);
    // The old window angle keeps its sign: -90 is not turned into 270. With neither source the
    // angle is 0.
    expect(new BrowserMotionSensor(fakeWindow({ legacy: -90 })).screenAngle()).toBe(-90);
    expect(new BrowserMotionSensor(fakeWindow()).screenAngle()).toBe(0);
  });
});
