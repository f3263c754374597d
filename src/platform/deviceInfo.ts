export type SystemKind = 'android' | 'ios' | 'other';

/** The part of the browser's user-agent data this module reads. */
export interface UserAgentDataLike {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }>;
}

export interface DeviceFacts {
  userAgentData?: UserAgentDataLike;
  userAgent: string;
  maxTouchPoints: number;
}

function browserFacts(): DeviceFacts {
  const nav = navigator as Navigator & { userAgentData?: UserAgentDataLike };
  return {
    ...(nav.userAgentData === undefined ? {} : { userAgentData: nav.userAgentData }),
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints,
  };
}

export function systemKindOf(facts: DeviceFacts): SystemKind {
  const platform = facts.userAgentData?.platform;
  if (platform !== undefined && platform !== '') {
    if (platform === 'Android') return 'android';
    if (platform === 'iOS') return 'ios';
    return 'other';
  }
  // Safari and Firefox give no user-agent data; iPadOS presents itself as a Mac with a touch screen.
  if (/Android/.test(facts.userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(facts.userAgent)) return 'ios';
  if (/Macintosh/.test(facts.userAgent) && facts.maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** "13.0.0" reads as "13" and "12.1.0" as "12.1": trailing zero parts are dropped. */
export function releaseText(platformVersion: string): string {
  const parts = platformVersion.trim().split('.');
  while (parts.length > 1 && /^0+$/.test(parts[parts.length - 1] ?? '')) parts.pop();
  return parts.join('.');
}

export async function androidReleaseOf(facts: DeviceFacts): Promise<string> {
  if (systemKindOf(facts) !== 'android') return '';
  if (facts.userAgentData !== undefined) {
    const { platformVersion } = await facts.userAgentData.getHighEntropyValues(['platformVersion']);
    if (platformVersion !== undefined && platformVersion !== '') return releaseText(platformVersion);
  }
  const match = /Android (\d+(?:\.\d+)*)/.exec(facts.userAgent);
  return match?.[1] === undefined ? '' : releaseText(match[1]);
}

export function systemKind(): SystemKind {
  return systemKindOf(browserFacts());
}

/** The Android release text, such as "13"; empty off Android. */
export function androidRelease(): Promise<string> {
  return androidReleaseOf(browserFacts());
}
