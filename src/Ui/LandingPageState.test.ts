/*
 * Drives _LandingPageState through fake services and fake timers, from creation through the 6 s
 * preparing phase to Start and the language pick. The fakes write what they are asked into arrays,
 * which the cases compare afterwards, and a few setters change what the fakes answer next. The
 * cases on Start first let the preparing phase end, because a tap before that does nothing. The
 * folder lists in Utils are shared state that Start replaces, so they are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../platform/connectivity';
import type { SystemKind } from '../platform/deviceInfo';
import type { PermissionStatus } from '../platform/permissions';
import { Utils } from '../Utils/Utils';
import {
  _LandingPageState,
  NO_INTERNET_TEXT,
  PERMISSION_REFUSED_TEXT,
  RESUMED_TEXT,
  type LandingServices,
} from './LandingPageState';

/**
 * The calls array takes entries from several services, so it shows their order relative to each
 * other; the other arrays each follow one kind of event. The three functions at the end act as the
 * outside world: a return to the foreground, a new connection type, new permission answers.
 */
interface Rig {
  state: _LandingPageState;
  services: LandingServices;
  calls: string[];
  log: unknown[][];
  toasts: [string, number | undefined][];
  pushes: unknown[];
  requested: string[];
  reported: unknown[];
  resume(): void;
  setConnection(type: ConnectionType): void;
  setPermission(...answers: PermissionStatus[]): void;
}

/**
 * The defaults describe a start that nothing holds up: Android 13, wifi, consent obtained,
 * permission granted. A test names only what differs from that.
 */
function rig(
  options: { system?: SystemKind; release?: string; consentStatus?: () => Promise<string>; askNeedsTap?: boolean } = {},
): Rig {
  const calls: string[] = [];
  const log: unknown[][] = [];
  const toasts: [string, number | undefined][] = [];
  const pushes: unknown[] = [];
  const requested: string[] = [];
  const reported: unknown[] = [];
  let connection: ConnectionType = 'wifi';
  let answers: PermissionStatus[] = ['granted'];
  let resumed: (() => void) | undefined;
  const homepage = () => 'homepage';
  const services: LandingServices = {
    scheduler: {
      // The global is looked up when the arrow function runs, so the fake timers apply. The cast
      // is there because Node types the handle as an object while the service expects a number.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      afterFrame: () => {
        // Fails loudly should the landing screen begin to schedule work after a frame.
        throw new Error('not used by the landing screen');
      },
    },
    navigator: {
      push: (build) => {
        // The builder runs at once, so the array holds the page itself, here the text 'homepage'.
        pushes.push(build());
        // A promise that never settles behaves like a page that stays open. As the tests await
        // start(), a start that waited for the page to close would hang them.
        return new Promise(() => {});
      },
    },
    toast: { show: (text, ms) => toasts.push([text, ms]) },
    connectivity: { check: async () => connection },
    permissions: {
      request: async (kind) => {
        requested.push(kind);
        // Answers are used up in order and the last one repeats: 'granted', 'denied' grants the
        // first request and denies every later one.
        return answers.length > 1 ? answers.shift()! : answers[0]!;
      },
    },
    deviceInfo: {
      systemKind: () => options.system ?? 'android',
      androidRelease: async () => options.release ?? '13',
    },
    consent: {
      status: () => {
        // Logged before any promise is made, so the order of creation can be checked without
        // waiting.
        calls.push('consent.status');
        return options.consentStatus ? options.consentStatus() : Promise.resolve('obtained');
      },
      showForm: async (id) => {
        calls.push(`consent.showForm ${id}`);
      },
    },
    consentTestDeviceId: 'device-2',
    notificationAskNeedsTap: options.askNeedsTap ?? false,
    // The first two methods only log their call, and the third also answers a token that should
    // turn up in the debug log.
    createNotificationService: () => ({
      requestNotificationPermission: async () => {
        calls.push('notification.permission');
      },
      firebasenotificationinit: () => {
        calls.push('notification.subscribe');
      },
      getDevicetoken: async () => {
        calls.push('notification.token');
        return 'token-abc';
      },
    }),
    onResumed: (fn) => {
      calls.push('lifecycle');
      resumed = fn;
      // Unsubscribing drops the callback, after which resume() does nothing.
      return () => {
        resumed = undefined;
      };
    },
    openSettings: () => calls.push('settings'),
    switchLocale: async (locale) => {
      // Writing out the whole locale object makes any extra field, such as a country code, visible
      // in the comparison.
      calls.push(`switch ${JSON.stringify(locale)}`);
    },
    pickLanguage: async () => {},
    homepage,
    debugLog: (...parts) => log.push(parts),
    report: (error) => reported.push(error),
  };
  // The state gets the very object that the rig hands out, so a test can still replace a member of
  // a service after this point.
  const state = new _LandingPageState(services);
  return {
    state,
    services,
    calls,
    log,
    toasts,
    pushes,
    requested,
    reported,
    resume: () => resumed?.(),
    setConnection: (type) => {
      connection = type;
    },
    setPermission: (...list) => {
      answers = list;
    },
  };
}

/** Creates the screen and lets the preparing phase end. */
async function ready(r: Rig): Promise<void> {
  r.state.init();
  // Exactly the length of the preparing phase. The async form also lets promises settle between
  // timers, which the start-up requests need.
  await vi.advanceTimersByTimeAsync(6000);
}

beforeEach(() => {
  // Must come before init(), so that the timers of the preparing phase are fake ones.
  vi.useFakeTimers();
  Utils.gallerylist = [];
  Utils.galleryuint = [];
  Utils.totalvideos = [];
});
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('starts consent, notification permission, subscription and token request in that order, each before its first wait', () => {
    const r = rig();
    r.state.init();
    // Nothing is awaited between init() and this check. If one step waited for the one before it
    // to finish, the later entries would be missing here.
    expect(r.calls).toEqual([
      'lifecycle',
      'consent.status',
      'notification.permission',
      'notification.subscribe',
      'notification.token',
    ]);
  });

  // After the flag, the numbers are the requests expected at creation and those expected in total
  // after two taps.
  it.each([
    ['at creation where any time will do (Chromium)', false, 1, 1],
    ['on the first tap of Start where only a tap will do (Firefox, Safari)', true, 0, 1],
  ])('asks the notification permission once, %s', async (_case, askNeedsTap, atCreation, afterTwoTaps) => {
    const r = rig({ askNeedsTap });
    const asked = () => r.calls.filter((call) => call === 'notification.permission').length;
    r.state.init();
    expect(asked()).toBe(atCreation);
    await vi.advanceTimersByTimeAsync(6000);
    expect(asked()).toBe(atCreation);
    // Inside the tap itself, before anything is awaited.
    const tap = r.state.start();
    // Checked before the tap's promise is awaited, since a browser that wants a user gesture may
    // no longer count one once the code has waited.
    expect(asked()).toBe(afterTwoTaps);
    await tap;
    // Start is hidden for 3 s after a tap, and the second tap would be ignored without this wait.
    // The two pushes at the end prove that both taps counted.
    await vi.advanceTimersByTimeAsync(3000);
    await r.state.start();
    expect(asked()).toBe(afterTwoTaps);
    expect(r.pushes).toHaveLength(2);
  });

  it('logs the token, the consent status, and every return to the foreground', async () => {
    const r = rig();
    r.state.init();
    // Advancing by 0 ms leaves the 6 s timer alone but lets the promises already under way settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toContainEqual(['token-abc']);
    expect(r.log).toContainEqual(['obtained']);
    r.resume();
    r.resume();
    expect(r.log.filter((line) => line[0] === RESUMED_TEXT)).toHaveLength(2);
  });

  // Only 'notRequired' and 'obtained' keep the form away. A status the screen does not know, such
  // as 'something new', shows it.
  it.each([
    ['required', true],
    ['unknown', true],
    ['something new', true],
    ['notRequired', false],
    ['obtained', false],
  ])('consent status %s shows the form: %s', async (status, shown) => {
    const r = rig({ consentStatus: async () => status });
    r.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.includes('consent.showForm device-2')).toBe(shown);
  });

  it('a failed consent query counts as unknown and shows the form', async () => {
    const r = rig({ consentStatus: async () => Promise.reject(new Error('offline')) });
    r.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toContainEqual(['unknown']);
    expect(r.calls).toContain('consent.showForm device-2');
    // The failed query is absorbed as the status 'unknown', so it must not reach the crash
    // reporter as well.
    expect(r.reported).toEqual([]);
  });

  it('a failing token request reaches the crash reporter', async () => {
    const r = rig();
    const failure = new Error('no token');
    r.services.createNotificationService = () => ({
      requestNotificationPermission: async () => {},
      firebasenotificationinit: () => {},
      getDevicetoken: () => Promise.reject(failure),
    });
    // A new state is built after the factory was replaced, so it gets the failing service whether
    // it asks for it in the constructor or in init().
    const state = new _LandingPageState(r.services);
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.reported).toEqual([failure]);
  });
});

describe('action corner', () => {
  it('shows the spinner for 6 s, then Start', async () => {
    const r = rig();
    r.state.init();
    // Stopping 1 ms short and then adding it pins the change to exactly 6000 ms. The tap in
    // between shows that Start has no effect under the spinner.
    await vi.advanceTimersByTimeAsync(5999);
    expect(r.state.actionCorner).toBe('spinner');
    await r.state.start();
    expect(r.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state.actionCorner).toBe('start');
  });

  it('hides Start for 3 s after a tap; a second tap in that time does nothing', async () => {
    const r = rig();
    await ready(r);
    const tap = r.state.start();
    // Read before the tap is awaited: Start has to vanish at once, or a quick second tap could
    // push the folder list twice.
    expect(r.state.actionCorner).toBe('nothing');
    await tap;
    await vi.advanceTimersByTimeAsync(2999);
    expect(r.state.actionCorner).toBe('nothing');
    await r.state.start();
    expect(r.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state.actionCorner).toBe('start');
  });
});

describe('Start', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
  ])('connection %s counts as connected: %s', async (type, connected) => {
    const r = rig();
    await ready(r);
    r.setConnection(type);
    await r.state.start();
    // A connection that does not count ends the start early, with one toast of 4000 ms, no
    // permission request and no page.
    expect(r.toasts).toEqual(connected ? [] : [[NO_INTERNET_TEXT, 4000]]);
    expect(r.pushes).toHaveLength(connected ? 1 : 0);
    expect(r.requested).toHaveLength(connected ? 1 : 0);
  });

  // The release is matched as whole text: '13' on Android asks for videos, while '13.1' and an
  // empty release ask for storage. The system matters too, as '13' on ios asks for storage.
  it.each<[SystemKind, string, string]>([
    ['android', '13', 'videos'],
    ['android', '14', 'videos'],
    ['android', '15', 'storage'],
    ['android', '12', 'storage'],
    ['android', '13.1', 'storage'],
    ['android', '', 'storage'],
    ['ios', '13', 'storage'],
    ['other', '14', 'storage'],
  ])('on %s with release "%s" asks for the %s permission', async (system, release, kind) => {
    const r = rig({ system, release });
    await ready(r);
    await r.state.start();
    expect(r.requested).toEqual([kind]);
  });

  it('granted: replaces the three folder lists, keeps the video lists and pushes the folder list', async () => {
    const r = rig();
    await ready(r);
    // Keeping the old array lets the test prove that Start assigns a new one instead of emptying
    // the one others may still hold.
    const oldGallery = Utils.gallerylist;
    Utils.totalvideos.push(3);
    Utils.galleryuint.push(new Uint8Array([1]));
    const videos = Utils.videolist;
    await r.state.start();
    expect(Utils.gallerylist).not.toBe(oldGallery);
    expect([Utils.gallerylist, Utils.totalvideos, Utils.galleryuint]).toEqual([[], [], []]);
    // Compared by identity: the video list must be the same array as before, not merely an equal
    // one.
    expect(Utils.videolist).toBe(videos);
    expect(r.pushes).toEqual(['homepage']);
  });

  it('a new Start after coming back empties the folder lists again and pushes a new folder list', async () => {
    const r = rig();
    await ready(r);
    await r.state.start();
    await vi.advanceTimersByTimeAsync(3000);
    Utils.totalvideos.push(4);
    Utils.galleryuint.push(new Uint8Array([9]));
    await r.state.start();
    expect([Utils.totalvideos, Utils.galleryuint]).toEqual([[], []]);
    expect(r.pushes).toEqual(['homepage', 'homepage']);
  });

  it('after a change of folders the road runs again at once, even while Start is still hidden, but not while preparing', async () => {
    const r = rig();
    // Called before init(), so the screen is still preparing and nothing may be pushed.
    await r.state.browseAgain();
    expect(r.pushes).toEqual([]);
    await ready(r);
    await r.state.start();
    Utils.totalvideos.push(4);
    Utils.galleryuint.push(new Uint8Array([9]));
    // No time has passed since the tap, so Start is still hidden; start() would do nothing here,
    // but browseAgain() goes through and asks for the permission again.
    await r.state.browseAgain();
    expect([Utils.totalvideos, Utils.galleryuint]).toEqual([[], []]);
    expect(r.pushes).toEqual(['homepage', 'homepage']);
    expect(r.requested).toHaveLength(2);
  });

  it.each<PermissionStatus>(['denied', 'permanentlyDenied', 'restricted', 'limited'])(
    '%s on the first attempt is refused: toast, then the settings 2 s later',
    async (status) => {
      const r = rig();
      await ready(r);
      r.setPermission(status);
      await r.state.start();
      // The settings open 2 s after the refusal, the same time the toast is given, so the user can
      // read the reason first.
      expect(r.toasts).toEqual([[PERMISSION_REFUSED_TEXT, 2000]]);
      expect(r.pushes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(r.calls).not.toContain('settings');
      await vi.advanceTimersByTimeAsync(1);
      expect(r.calls.filter((c) => c === 'settings')).toHaveLength(1);
    },
  );

  it.each<[PermissionStatus, boolean]>([
    ['restricted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('after an earlier grant, %s counts as granted: %s', async (status, granted) => {
    const r = rig();
    await ready(r);
    // The first start uses 'granted' and the second one the status under test. Without that
    // earlier grant, 'restricted' and 'limited' are refused, as the cases above show.
    r.setPermission('granted', status);
    await r.state.start();
    await vi.advanceTimersByTimeAsync(3000);
    await r.state.start();
    // The first start has pushed one page in every row, so 2 means the second start was let
    // through and 1 means it was refused.
    expect(r.pushes).toHaveLength(granted ? 2 : 1);
    expect(r.state.permissiongranted).toBe(granted);
  });

  it('a refused start leaves the screen usable: Start returns and asks again', async () => {
    const r = rig();
    await ready(r);
    // The refusal must not stop the 3 s timer that brings Start back, and the second tap has to
    // ask anew instead of reusing the first answer.
    r.setPermission('denied', 'granted');
    await r.state.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.actionCorner).toBe('start');
    await r.state.start();
    expect(r.requested).toHaveLength(2);
    expect(r.pushes).toEqual(['homepage']);
  });

  it('a failing connectivity check is reported and Start still returns', async () => {
    const r = rig();
    await ready(r);
    const failure = new Error('broken');
    // Replaced after the state was created, so this works because the state reads the method at
    // the time of the tap. The awaited start() must resolve, with the error going to report.
    r.services.connectivity.check = () => Promise.reject(failure);
    await r.state.start();
    expect(r.reported).toEqual([failure]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.actionCorner).toBe('start');
  });
});

describe('language pick', () => {
  it('offers the eight languages in order', () => {
    // The codes are the same eight that the translation table holds, in an order of their own for
    // the picker.
    expect(rig().state.languagelist.map((l) => `${l.name} (${l.code})`)).toEqual([
      'English (en)',
      'French (fr)',
      'Urdu (ur)',
      'Portuguese (pt)',
      'Hindi (hi)',
      'Arabic (ar)',
      'Spanish (es)',
      'Dutch (nl)',
    ]);
  });

  it('logs the code alone and switches to a language-only locale', async () => {
    const r = rig();
    let picked: ((code: { code: string; name: string }) => void) | undefined;
    r.services.pickLanguage = async (_languages, onPick) => {
      // The callback is kept, not called, so the test can first show that opening the picker
      // switches nothing by itself.
      picked = onPick;
    };
    const rebuilds = vi.fn();
    r.state.subscribe(rebuilds);
    await r.state.openLanguagePickerDialog();
    expect(r.calls.filter((c) => c.startsWith('switch'))).toEqual([]);
    picked!({ code: 'ar', name: 'Arabic' });
    // The whole log is compared. It holds nothing from start-up because init() was not called
    // here.
    expect(r.log).toEqual([['ar']]);
    expect(r.calls).toContain('switch {"languageCode":"ar"}');
    // Subscribers must be told, or the screen would not redraw after the pick.
    expect(rebuilds).toHaveBeenCalled();
  });
});
