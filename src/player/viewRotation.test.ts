/*
 * Checks the view rotations by where they send directions, not by their quaternion components,
 * since a quaternion and its negative are the same rotation. Four ways of holding the device
 * upright form one table that runs through three tests: with the right screen angle, with a wrong
 * one, and after a turn to the left. The remaining tests cover tilts, headings, the screen angle's
 * arithmetic and the order in which yaw and pitch combine.
 */
import { describe, expect, it } from 'vitest';
import { deviceToView, effectiveScreenAngle, headingOf, pitchRotation, rotateDirection, yawRotation, type DeviceAngles, type ScreenAngle } from './viewRotation.ts';
import { quat } from 'gl-matrix';

/**
 * Compares component by component with a tolerance, because sines, cosines and gl-matrix's default
 * 32-bit floats leave small rounding errors.
 */
function expectDirection(actual: readonly number[], expected: readonly number[]): void {
  expected.forEach((value, i) => expect(actual[i]).toBeCloseTo(value, 5));
}

const degree = Math.PI / 180;

describe('view rotation from the device orientation', () => {
  // The device held upright, its back to the north, turned so that the picture stands upright on it.
  const upright: [string, DeviceAngles, ScreenAngle][] = [
    ['portrait', { alpha: 0, beta: 90, gamma: 0 }, 0],
    ['landscape, top to the left', { alpha: 90, beta: 0, gamma: -90 }, 90],
    ['portrait upside down', { alpha: 180, beta: -90, gamma: 0 }, 180],
    ['landscape, top to the right', { alpha: 270, beta: 0, gamma: 90 }, 270],
  ];

  it.each(upright)('looks ahead with the picture upright: %s', (_name, angles, screenAngle) => {
    const view = deviceToView(angles, screenAngle);
    // Three axes that stay where they are mean no rotation at all. In portrait, the -90 degrees
    // about x from the earth frame and the beta of 90 cancel out.
    expectDirection(rotateDirection(view, [0, 0, -1]), [0, 0, -1]);
    expectDirection(rotateDirection(view, [0, 1, 0]), [0, 1, 0]);
    expectDirection(rotateDirection(view, [1, 0, 0]), [1, 0, 0]);
  });

  it.each(upright)("tilts the horizon when the screen's angle is not taken into account: %s", (_name, angles, screenAngle) => {
    const wrong = ((screenAngle + 90) % 360) as ScreenAngle;
    // A quarter turn too many rolls the picture about its line of sight, so its up lands on the
    // horizon at [1, 0, 0] and has no vertical part.
    const up = rotateDirection(deviceToView(angles, wrong), [0, 1, 0]);
    expect(up[1]).toBeCloseTo(0, 5);
  });

  it.each(upright)('follows a turn about the vertical and a tilt back: %s', (_name, angles, screenAngle) => {
    // alpha grows as the device turns to the left, seen from above
    const turned = deviceToView({ ...angles, alpha: angles.alpha + 30 }, screenAngle);
    expectDirection(rotateDirection(turned, [0, 0, -1]), [-Math.sin(30 * degree), 0, -Math.cos(30 * degree)]);
    expect(headingOf(turned)).toBeCloseTo(30 * degree, 5);
  });

  it('looks up when a portrait device is tilted back, and down when it lies face up', () => {
    const back = deviceToView({ alpha: 0, beta: 135, gamma: 0 }, 0);
    expectDirection(rotateDirection(back, [0, 0, -1]), [0, Math.SQRT1_2, -Math.SQRT1_2]);
    const flat = deviceToView({ alpha: 0, beta: 0, gamma: 0 }, 0);
    expectDirection(rotateDirection(flat, [0, 0, -1]), [0, -1, 0]);
    // Straight down the heading comes from the picture's up: the top edge of the device points north.
    expect(headingOf(flat)).toBeCloseTo(0, 5);
    // Looking straight down, headingOf uses the picture's up, here [-1, 0, 0], and atan2(1, 0)
    // gives 90 degrees.
    expect(headingOf(deviceToView({ alpha: 90, beta: 0, gamma: 0 }, 0))).toBeCloseTo(90 * degree, 5);
  });

  // The angle wraps in both directions: -90 is -1 quarter, which becomes 3 and so 270, while 270
  // with the extra turn is 4 quarters and wraps to 0.
  it.each([
    [0, false, 0],
    [90, false, 90],
    [270, false, 270],
    [-90, false, 270],
    [0, true, 90],
    [180, true, 270],
    [270, true, 0],
  ])("takes the player's quarter turn into account (browser %i, turned %s)", (browser, turned, expected) => {
    expect(effectiveScreenAngle(browser, turned)).toBe(expected);
  });

  it("on a portrait screen with the player's quarter turn, a device held in landscape looks ahead", () => {
    // The browser still reports 0; the player's picture stands turned clockwise, so the user holds the
    // device with its top to the left.
    const view = deviceToView({ alpha: 90, beta: 0, gamma: -90 }, effectiveScreenAngle(0, true));
    expectDirection(rotateDirection(view, [0, 0, -1]), [0, 0, -1]);
    expectDirection(rotateDirection(view, [0, 1, 0]), [0, 1, 0]);
  });

  it('composes yaw and pitch as the drag uses them', () => {
    // The right-hand factor acts first: pitch lifts the gaze to [0, 0.707, -0.707], then yaw
    // swings it left to [-0.707, 0.707, 0]. The other way round it would end at [-1, 0, 0], with
    // the pitch lost.
    const q = quat.multiply(quat.create(), yawRotation(90 * degree), pitchRotation(45 * degree));
    expectDirection(rotateDirection(q, [0, 0, -1]), [-Math.SQRT1_2, Math.SQRT1_2, 0]);
    expect(headingOf(q)).toBeCloseTo(90 * degree, 5);
  });
});
