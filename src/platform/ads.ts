/*
 * Describes the advertising and mediation calls as two interfaces and supplies implementations
 * that write each call to an injected log and load nothing. The shared instances at the end use
 * the default debug log.
 */
import { debugLog, type DebugLog } from './debugLog.ts';

// Ads and mediation have no browser SDK: this layer keeps to their interface and records each call.

export interface RequestConfiguration {
  testDeviceIds: readonly string[];
}

export interface MobileAds {
  initialize(): Promise<void>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
}

export interface AdMediation {
  initialize(key: string): Promise<void>;
}

export function recordingMobileAds(log: DebugLog = debugLog): MobileAds {
  return {
    initialize: async () => log('Mobile ads: initialised'),
    updateRequestConfiguration: async (configuration) =>
      log('Mobile ads: request configuration, test devices', [...configuration.testDeviceIds]),
  };
}

export function recordingAdMediation(log: DebugLog = debugLog): AdMediation {
  return {
    // Logs the key's length, so the key text itself stays out of the log.
    initialize: async (key) => log('Ad mediation: initialised with a key of', key.length, 'characters'),
  };
}

export const mobileAds: MobileAds = recordingMobileAds();
export const adMediation: AdMediation = recordingAdMediation();
