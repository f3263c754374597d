/*
 * Feeds OrientationSmoother simulated readings with explicit timestamps and measures the angle
 * between what it shows and the true orientation. The tests balance two opposing demands: complete
 * stillness under noise, and little lag in a real turn. Noise comes from a seeded generator, so a
 * run can be repeated exactly.
 */
import { describe, expect, it } from 'vitest';
import { quat } from 'gl-matrix';
import { OrientationSmoother, angleBetween, defaultSmoothing } from './orientationSmoothing.ts';
import { yawRotation } from './viewRotation.ts';

const degree = Math.PI / 180;

/** A small random turn about a random axis, up to max radians: the sensor's noise. */
function jitter(random: () => number, max: number): quat {
  // Subtracting 0.5 lets the axis point either way along each coordinate; it is then scaled to
  // unit length, which setAxisAngle needs.
  const axis = [random() - 0.5, random() - 0.5, random() - 0.5];
  const length = Math.hypot(axis[0]!, axis[1]!, axis[2]!);
  return quat.setAxisAngle(quat.create(), [axis[0]! / length, axis[1]! / length, axis[2]! / length], random() * max);
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The shift by zero wraps the state to an unsigned 32-bit integer, so the result stays at or
    // above 0 and below 1. The product stays under 2^53 and loses no digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('orientation smoothing', () => {
  it('holds the picture perfectly still while the device lies still, for ten minutes of noisy readings', () => {
    const smoother = new OrientationSmoother();
    const truth = yawRotation(20 * degree);
    const random = seeded(7);
    const shown: quat[] = [];
    for (let i = 0; i < 60 * 60 * 10; i++) {
      const reading = quat.multiply(quat.create(), truth, jitter(random, 0.12 * degree));
      // Cloned so that each entry keeps its own value even if the smoother hands out the same
      // quaternion again.
      shown.push(quat.clone(smoother.push(reading, i * (1000 / 60))));
    }
    const settled = shown[60]!;
    expect(angleBetween(settled, truth)).toBeLessThan(defaultSmoothing.deadBand + 0.12 * degree);
    // Exact equality after the first second, not closeness: even a tiny drift would make the
    // picture creep.
    expect(shown.slice(60).every((q) => quat.exactEquals(q, settled))).toBe(true);
  });

  it('follows a turn and stops within the dead band of where the device stopped', () => {
    const smoother = new OrientationSmoother();
    let shown = smoother.push(yawRotation(0), 0);
    // Turn 90 degrees in half a second at 60 readings a second, then hold.
    for (let i = 1; i <= 120; i++) shown = smoother.push(yawRotation(Math.min(i, 30) * 3 * degree), i * (1000 / 60));
    expect(angleBetween(shown, yawRotation(90 * degree))).toBeLessThanOrEqual(defaultSmoothing.deadBand + 1e-6);
  });

  it('lags a fast turn by little, the slow dead band notwithstanding', () => {
    const smoother = new OrientationSmoother();
    const lags: number[] = [];
    for (let i = 0; i <= 60; i++) {
      const reading = yawRotation(i * 3 * degree); // 180 degrees a second
      lags.push(angleBetween(smoother.push(reading, i * (1000 / 60)), reading));
    }
    // Skips the first half second, while the smoother gets up to speed. At 180 degrees a second, 4
    // degrees is about 22 ms of delay.
    expect(Math.max(...lags.slice(30))).toBeLessThan(4 * degree);
  });

  it('smooths the same over time whatever the rate of the readings', () => {
    // A step of 10 degrees at 100 ms, looked at 40 ms later.
    const moved = (rate: number): number => {
      const smoother = new OrientationSmoother();
      let shown = smoother.push(yawRotation(0), 0);
      // The small margin keeps a reading due at 140 ms from being lost to rounding. At 25 a second
      // a single reading, at 120 ms, shows the step; at 200 a second nine do, from 100 to 140 ms.
      for (let i = 1; i * (1000 / rate) <= 140 + 1e-9; i++) {
        const t = i * (1000 / rate);
        shown = smoother.push(yawRotation(t >= 100 ? 10 * degree : 0), t);
      }
      return angleBetween(shown, yawRotation(0));
    };
    expect(moved(25)).toBeGreaterThan(2 * degree);
    // The bounds catch the step partway, as a finished or unstarted move would make the ratio
    // below meaningless.
    expect(moved(25)).toBeLessThan(9.5 * degree);
    expect(moved(200) / moved(25)).toBeGreaterThan(0.8);
    expect(moved(200) / moved(25)).toBeLessThan(1.25);
  });

  it('shows the first reading after a reset as it is', () => {
    const smoother = new OrientationSmoother();
    smoother.push(yawRotation(0), 0);
    smoother.reset();
    // Exactly zero: a jump of 45 degrees within 16 ms would lag if anything from before the reset
    // remained.
    expect(angleBetween(smoother.push(yawRotation(45 * degree), 16), yawRotation(45 * degree))).toBe(0);
  });
});
