export type ConnectionType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectionType>;
}

/** What the Network Information API exposes, where the browser has it. */
interface NetworkInformationLike {
  readonly type?: string;
}

/**
 * Maps the browser's view of the network to one connection type. Browsers without a reported
 * type (desktop Chromium, Safari, Firefox) only tell online from offline; online counts as Wi-Fi.
 */
export function connectionTypeOf(connection: NetworkInformationLike | undefined, online: boolean): ConnectionType {
  switch (connection?.type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'wimax':
    case 'mixed':
    case 'other':
      return 'other';
    default:
      return online ? 'wifi' : 'none';
  }
}

export const connectivity: Connectivity = {
  async check() {
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    return connectionTypeOf(nav?.connection, nav?.onLine ?? false);
  },
};
