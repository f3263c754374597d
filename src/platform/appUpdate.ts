import { debugLog, type DebugLog } from './debugLog.ts';
import type { KeyValueStorage } from './consent.ts';

/** At least this long between two showings of the prompt: three days. */
export const PROMPT_INTERVAL_MS = 259_200 * 1000;

const LAST_SHOWN_KEY = 'binovue.update.lastShown';
const IGNORED_KEY = 'binovue.update.ignored';

/** Compares dotted version texts part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export interface AppUpdateParts {
  installedVersion: string;
  /** The version the listing beside the app names. */
  fetchListing: () => Promise<string>;
  storage: () => KeyValueStorage;
  now: () => number;
  activateUpdate: () => Promise<void>;
  log?: DebugLog;
}

/** The showing rules of the update prompt; one instance per run. */
export class AppUpdatePrompt {
  private shownThisRun = false;

  constructor(private readonly parts: AppUpdateParts) {}

  /** The listed version to offer now, or null. Marks the prompt as shown when it answers a version. */
  async versionToOffer(): Promise<string | null> {
    let listed: string;
    try {
      listed = await this.parts.fetchListing();
    } catch (error) {
      // Offline or no listing: the prompt has nothing to compare and stays away, as when the store cannot be reached.
      (this.parts.log ?? debugLog)('Update listing unavailable:', error);
      return null;
    }
    if (this.shownThisRun) return null;
    if (compareVersions(listed, this.parts.installedVersion) <= 0) return null;
    const storage = this.parts.storage();
    if (storage.getItem(IGNORED_KEY) === listed) return null;
    const lastShown = Number(storage.getItem(LAST_SHOWN_KEY));
    if (lastShown > 0 && this.parts.now() - lastShown < PROMPT_INTERVAL_MS) return null;
    this.shownThisRun = true;
    storage.setItem(LAST_SHOWN_KEY, String(this.parts.now()));
    return listed;
  }

  ignore(version: string): void {
    this.parts.storage().setItem(IGNORED_KEY, version);
  }

  update(): Promise<void> {
    return this.parts.activateUpdate();
  }
}

function isVersionListing(value: unknown): value is { version: string } {
  return typeof value === 'object' && value !== null && typeof (value as { version?: unknown }).version === 'string';
}

/** Reads version.json beside the app, past every cache: the service worker does not precache it. */
export async function fetchVersionListing(): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`version.json answered ${response.status}`);
  const listing: unknown = await response.json();
  if (!isVersionListing(listing)) throw new Error('version.json names no version');
  return listing.version;
}

function installEnded(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') return resolve();
    worker.addEventListener('statechange', () => resolve(), { once: true });
  });
}

/** Lets the waiting service worker take over (fetching it first if it has not arrived yet), then reloads. */
export async function activateWaitingWorker(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration !== undefined) {
    if (registration.waiting === null && registration.installing === null) await registration.update();
    const installing = registration.installing;
    if (registration.waiting === null && installing !== null) await installEnded(installing);
    const waiting = registration.waiting;
    if (waiting !== null) {
      const takenOver = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await takenOver;
    }
  }
  window.location.reload();
}
