/*
 * Drives the view with made-up sensor readings and drags, then reads back where its centre points
 * in the picture. The readings carry their own clock, so a test that holds the device in several
 * positions passes the returned time on to the next hold. The last group covers the change
 * listeners and the starting view a file can ask for.
 */
import { describe, expect, it } from 'vitest';
import { LookAround } from './lookAround.ts';
import { poseRotation, rotateDirection } from './viewRotation.ts';
import { directionToEquirect } from './equirect.ts';

const degree = Math.PI / 180;
/** Where the view's centre looks, in degrees (longitude positive right, latitude up), to within the smoothing's dead band. */
function expectLooking(look: LookAround, longitude: number, latitude: number): void {
  // The view looks along -z. In the picture u = 0.5 and v = 0.5 are straight ahead, and v grows
  // downward, hence the reversed subtraction for latitude.
  const point = directionToEquirect(rotateDirection(look.rotation(), [0, 0, -1]), '360')!;
  expect(Math.abs((point.u - 0.5) * 360 - longitude)).toBeLessThan(1);
  expect(Math.abs((0.5 - point.v) * 180 - latitude)).toBeLessThan(1);
}

/** Readings over 0.5 s at 60 a second, so the smoothing settles. */
function hold(look: LookAround, alpha: number, from: number): number {
  let t = from;
  // With beta at 90 and gamma at 0 the view is level, so alpha alone steers it; a falling alpha is
  // a turn to the right.
  for (let i = 0; i < 30; i++, t += 1000 / 60) look.sense({ alpha, beta: 90, gamma: 0 }, 0, t);
  return t;
}

describe('looking around', () => {
  it('starts ahead wherever the device points, and follows its turns', () => {
    const look = new LookAround();
    let t = hold(look, 200, 0);
    expectLooking(look, 0, 0);
    t = hold(look, 110, t); // turned 90 degrees to the right
    expectLooking(look, 90, 0);
    look.recentre();
    expectLooking(look, 0, 0);
    // The recentre took alpha 110 as ahead, so going back to 200 is 90 degrees to the left.
    hold(look, 200, t);
    expectLooking(look, -90, 0);
  });

  it('turns with a drag, which keeps to the heading while the sensor holds the pitch', () => {
    const look = new LookAround();
    hold(look, 0, 0);
    look.drag(30 * degree, 20 * degree);
    // The picture follows the finger, so 30 degrees to the right turns the view to -30. The 20
    // degrees of tilt are dropped while a sensor steers.
    expectLooking(look, -30, 0);
    look.recentre();
    expectLooking(look, 0, 0);
  });

  it('without a sensor, drags turn and tilt the view, the tilt stopping straight up', () => {
    const look = new LookAround();
    expect(look.sensing).toBe(false);
    look.drag(-45 * degree, 30 * degree);
    expectLooking(look, 45, 30);
    look.drag(0, 120 * degree);
    // 30 + 120 degrees is held at 90. Longitude means nothing straight up, so the height of the
    // direction is checked instead.
    expect(rotateDirection(look.rotation(), [0, 0, -1])[1]).toBeCloseTo(1, 6);
    look.recentre();
    expectLooking(look, 0, 0);
  });

  it('forgets a drag made before the first reading: ahead is where the device points', () => {
    const look = new LookAround();
    look.drag(60 * degree, 0);
    hold(look, 45, 0);
    expectLooking(look, 0, 0);
  });
});

describe('looking around, told', () => {
  it('tells its listeners when the view turns, and not while the device lies still', () => {
    const look = new LookAround();
    let told = 0;
    look.onChange(() => told++);
    let t = hold(look, 0, 0);
    // Counted after the hold, since the view may still change while the smoothing settles.
    const settled = told;
    // Listeners are told on any inexact match of the rotation, so this jitter of 0.01 degrees must
    // leave the smoothed orientation exactly as it was.
    for (let i = 0; i < 30; i++, t += 16) look.sense({ alpha: 0.01 * (i % 2), beta: 90, gamma: 0 }, 0, t);
    expect(told).toBe(settled);
    look.drag(0.1, 0);
    expect(told).toBe(settled + 1);
    look.recentre();
    expect(told).toBe(settled + 2);
    // Already centred, so the rotation is equal to the last one and nobody is told.
    look.recentre();
    expect(told).toBe(settled + 2);
  });

  it.each([
    ['a yaw to the right', { yaw: 90, pitch: 0, roll: 0 }, 90, 0],
    ['a yaw to the left and a pitch up', { yaw: -45, pitch: 30, roll: 0 }, -45, 30],
    ['a roll, which leaves the centre ahead', { yaw: 0, pitch: 0, roll: 40 }, 0, 0],
  ])('starts at the view the file asks for, and recentres on it: %s', (_name, pose, longitude, latitude) => {
    const look = new LookAround();
    look.setHome(poseRotation(pose));
    expectLooking(look, longitude, latitude);
    look.drag(50 * degree, -20 * degree);
    look.recentre();
    expectLooking(look, longitude, latitude);
    // With a sensor, ahead is where the device points, and the file's view lies there.
    const t = hold(look, 200, 0);
    // The first reading makes alpha 200 the reference, which cancels the device's heading and
    // leaves the file's view.
    expectLooking(look, longitude, latitude);
    hold(look, 170, t); // turned 30 degrees to the right
    look.recentre();
    expectLooking(look, longitude, latitude);
  });

  it('rolls the view clockwise for a positive roll', () => {
    const look = new LookAround();
    look.setHome(poseRotation({ yaw: 0, pitch: 0, roll: 90 }));
    // The view's up now points to the picture's right.
    const up = rotateDirection(look.rotation(), [0, 1, 0]);
    // The view's up, (0, 1, 0), lands on +x after a clockwise quarter turn.
    expect(up[0]).toBeCloseTo(1);
  });
});
