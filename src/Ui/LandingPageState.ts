/*
 * Decides what the landing screen shows and what leads away from it, with platform access handed
 * in through LandingServices. Creation starts the consent check, the notification set-up and a
 * timer that ends the preparing phase; until then neither start nor browseAgain goes on. Both then
 * meet in browse, which checks the connection, next the media permission, and only then empties
 * the shared lists in Utils and pushes the home page. Delayed steps go through later, so that
 * dispose can cancel those still pending. Fields read by the screen are changed first and
 * announced with changed() afterwards.
 */
import type { NotificationService } from '../Controllers/NotificationService';
import type { ConsentService } from '../platform/consent';
import type { Connectivity } from '../platform/connectivity';
import type { DebugLog } from '../platform/debugLog';
import type { SystemKind } from '../platform/deviceInfo';
import type { Permissions } from '../platform/permissions';
import type { Locale } from '../toolkit/locale';
import type { NavigatorApi } from '../toolkit/navigator';
import type { Scheduler } from '../toolkit/scheduler';
import { ScreenState } from '../toolkit/screenState';
import type { Toaster } from '../toolkit/toast';
import { isDeviceConnected } from '../Utils/connectivity';
import { Utils } from '../Utils/Utils';

/** One entry of the language picker: a two-letter code and its English name. */
export interface Language {
  readonly code: string;
  readonly name: string;
}

function buildLanguageList(): Language[] {
  return [
    { code: 'en', name: 'English' },
    { code: 'fr', name: 'French' },
    { code: 'ur', name: 'Urdu' },
    { code: 'pt', name: 'Portuguese' },
    { code: 'hi', name: 'Hindi' },
    { code: 'ar', name: 'Arabic' },
    { code: 'es', name: 'Spanish' },
    { code: 'nl', name: 'Dutch' },
  ];
}

export type LandingNotifications = Pick<
  NotificationService,
  'requestNotificationPermission' | 'firebasenotificationinit' | 'getDevicetoken'
>;

/**
 * Taken from push itself, so the type of homepage follows the navigator's signature without being
 * declared twice.
 */
type RouteBuilder = Parameters<NavigatorApi['push']>[0];

export interface LandingServices {
  scheduler: Scheduler;
  navigator: Pick<NavigatorApi, 'push'>;
  toast: Toaster;
  connectivity: Connectivity;
  permissions: Permissions;
  deviceInfo: { systemKind(): SystemKind; androidRelease(): Promise<string> };
  consent: ConsentService;
  /** The test device identifier sent with the consent form request. */
  consentTestDeviceId: string;
  createNotificationService(): LandingNotifications;
  /** Whether the notification permission may be asked only from a user's tap (Firefox, Safari). */
  notificationAskNeedsTap: boolean;
  /**
   * Returns the function that ends the observation; dispose calls it, so it has to be kept.
   */
  onResumed(fn: () => void): () => void;
  openSettings(): void;
  switchLocale(locale: Locale): Promise<void>;
  /** Shows the picker over the landing screen; completes when it closes. */
  pickLanguage(languages: readonly Language[], onPick: (language: Language) => void): Promise<void>;
  /** Builds the folder list screen that Start pushes. */
  homepage: RouteBuilder;
  debugLog: DebugLog;
  report(error: unknown): void;
}

const PREPARING_MS = 6000;
const START_HIDDEN_MS = 3000;
const SETTINGS_DELAY_MS = 2000;
export const NO_INTERNET_TEXT = 'No internet. Make sure Wi-Fi or cellular data is turned on, then try again.';
export const PERMISSION_REFUSED_TEXT = 'Allow Permissions from settings to continue';
export const RESUMED_TEXT = 'Resumed==========================';

/**
 * An answer outside this set is treated as 'unknown', which leads to the consent form just as
 * 'required' does.
 */
const CONSENT_STATUSES = new Set(['required', 'notRequired', 'obtained', 'unknown']);

export type ActionCorner = 'spinner' | 'nothing' | 'start';

export class _LandingPageState extends ScreenState {
  preparing = true;
  permissiongranted = false;
  starting = false;
  readonly notificationservice: LandingNotifications;
  readonly languagelist: readonly Language[] = buildLanguageList();

  /**
   * Makes a repeated init harmless. dispose sets it back, so the same object can be started again,
   * whereas notificationAsked stays set and keeps the permission from being asked twice.
   */
  private created = false;
  private notificationAsked = false;
  private stopObserving: (() => void) | undefined;
  /**
   * Handles of timers that have not fired yet; each leaves the set when it fires or when dispose
   * clears it.
   */
  private readonly timers = new Set<number>();

  constructor(private readonly services: LandingServices) {
    super();
    this.notificationservice = services.createNotificationService();
  }

  /**
   * Preparing outranks starting. A new state gives 'spinner', 6000 ms after init it gives 'start',
   * and for 3000 ms after a tap it gives 'nothing'.
   */
  get actionCorner(): ActionCorner {
    if (this.preparing) return 'spinner';
    return this.starting ? 'nothing' : 'start';
  }

  /** The creation steps; each one runs up to its first wait before the next begins. */
  override init(): void {
    if (this.created) return;
    this.created = true;
    const { debugLog, report } = this.services;
    this.stopObserving = this.services.onResumed(() => debugLog(RESUMED_TEXT));
    this.getstatus().catch(report);
    if (!this.services.notificationAskNeedsTap) this.askNotificationPermission();
    this.notificationservice.firebasenotificationinit();
    this.notificationservice.getDevicetoken().then((token) => debugLog(token), report);
    this.later(() => {
      this.preparing = false;
      this.changed();
    }, PREPARING_MS);
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    for (const handle of this.timers) this.services.scheduler.clearTimeout(handle);
    this.timers.clear();
    this.created = false;
  }

  /** Consent check; completes once the status is known, without waiting for the form. */
  async getstatus(): Promise<void> {
    const { consent, debugLog } = this.services;
    let status: string;
    // A failed query does not end the check: it counts as 'unknown', so the form is still
    // requested. With 'obtained' or 'notRequired' the method ends after logging.
    try {
      const answer = await consent.status();
      status = CONSENT_STATUSES.has(answer) ? answer : 'unknown';
    } catch (error) {
      debugLog('consent status query failed', error);
      status = 'unknown';
    }
    debugLog(status);
    if (status === 'required' || status === 'unknown') {
      consent.showForm(this.services.consentTestDeviceId).catch((error: unknown) => debugLog(error));
    }
  }

  /** The Start button's tap. */
  async start(): Promise<void> {
    // Since starting is set before the first await, the second tap of a quick pair finds 'nothing'
    // here and returns without browsing twice.
    if (this.actionCorner !== 'start') return;
    // Asked before anything is awaited: the browser counts the tap only while its handler runs.
    this.askNotificationPermission();
    this.starting = true;
    this.changed();
    // The button comes back by time alone, 3000 ms after the tap, whether or not browse has
    // finished.
    this.later(() => {
      this.starting = false;
      this.changed();
    }, START_HIDDEN_MS);
    await this.browse();
  }

  /**
   * The same road as Start, taken by the app itself once the shared folders changed, so that the lists
   * are emptied and scanned again; it does not wait for the Start button to show.
   */
  async browseAgain(): Promise<void> {
    if (this.preparing) return;
    await this.browse();
  }

  /**
   * Failures end in report instead of rejecting, so start and browseAgain need no handling of
   * their own. The connection comes first: without it no permission is requested.
   */
  private async browse(): Promise<void> {
    const { toast, report } = this.services;
    try {
      if (!(await isDeviceConnected(this.services.connectivity))) {
        toast.show(NO_INTERNET_TEXT, 4000);
        return;
      }
      if (await this.CheckPermission()) {
        // New arrays go in before the push, so the home page does not begin with results from an
        // earlier visit.
        Utils.gallerylist = [];
        Utils.galleryuint = [];
        Utils.totalvideos = [];
        // The push is not awaited, so the surrounding try cannot catch its rejection; it needs its
        // own catch.
        this.services.navigator.push(this.services.homepage).catch(report);
      } else {
        toast.show(PERMISSION_REFUSED_TEXT, 2000);
        // The delay leaves the message on screen before the settings open, and dispose cancels the
        // opening if the screen goes first.
        this.later(() => this.services.openSettings(), SETTINGS_DELAY_MS);
      }
    } catch (error) {
      report(error);
    }
  }

  /**
   * Picks the permission by Android release: '13' asks for 'videos', '12' asks for 'storage'.
   * Other systems skip the release query and ask for 'storage' as well.
   */
  async CheckPermission(): Promise<boolean> {
    const { deviceInfo, permissions } = this.services;
    const release = deviceInfo.systemKind() === 'android' ? await deviceInfo.androidRelease() : '';
    const kind = release === '13' || release === '14' ? 'videos' : 'storage';
    switch (await permissions.request(kind)) {
      case 'granted':
        this.permissiongranted = true;
        break;
      case 'denied':
      case 'permanentlyDenied':
        this.permissiongranted = false;
        break;
      // These answers leave the field as it was: false if nothing was granted before, true after
      // an earlier grant.
      case 'restricted':
      case 'limited':
        break;
    }
    return this.permissiongranted;
  }

  openLanguagePickerDialog(): Promise<void> {
    return this.services.pickLanguage(this.languagelist, (language) => this.onLanguagePicked(language));
  }

  /**
   * The redraw is announced at once, without waiting for the locale switch, whose failure is only
   * reported.
   */
  onLanguagePicked(language: Language): void {
    this.services.debugLog(language.code);
    this.services.switchLocale({ languageCode: language.code }).catch(this.services.report);
    this.changed();
  }

  /**
   * The flag is set before the request, so a Start tap after an automatic request adds no second
   * one, and a failed request is not repeated.
   */
  private askNotificationPermission(): void {
    if (this.notificationAsked) return;
    this.notificationAsked = true;
    this.notificationservice.requestNotificationPermission().catch(this.services.report);
  }

  /**
   * The callback reads handle, which is assigned only when setTimeout returns, so the scheduler
   * must never run it synchronously.
   */
  private later(fn: () => void, ms: number): void {
    const handle = this.services.scheduler.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }
}
