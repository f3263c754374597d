/*
 * Checks the policy text built from the crash-report and push settings. The policy without
 * settings is compared whole, so order and spacing count there; the cases with settings split the
 * text into a map by directive name and look only at the sources that matter to them. The last
 * case expects an error instead of a policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

const project = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' };

function directives(policy: string): Record<string, string> {
  // Cuts each part at its first space: "script-src 'self'" becomes the key script-src with the
  // value 'self'. Every directive therefore needs at least one source.
  return Object.fromEntries(policy.split('; ').map((part) => [part.slice(0, part.indexOf(' ')), part.slice(part.indexOf(' ') + 1)]));
}

describe('content security policy', () => {
  it('without settings allows the app itself only, with the run-time styles, data and object URLs it needs', () => {
    expect(contentSecurityPolicy({ crashReportUrl: undefined, pushProject: null })).toBe(
      "default-src 'self'; script-src 'self'; worker-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob: data:; " +
        "media-src 'self' blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; frame-src 'none'; base-uri 'none'; " +
        "form-action 'self'",
    );
  });

  it.each([
    ['a crash-report address adds its origin only', { crashReportUrl: 'https://crash.example:8443/api/v1?x=1', pushProject: null }, "'self' https://crash.example:8443"],
    [
      'a push project adds its token hosts',
      { crashReportUrl: undefined, pushProject: project },
      "'self' https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com",
    ],
  ])('%s to connect-src', (_case, settings, connect) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy['connect-src']).toBe(connect);
    expect(policy['script-src']).toBe("'self'");
  });

  it('analytics of a push project adds its hosts and its tag script', () => {
    const policy = directives(contentSecurityPolicy({ crashReportUrl: undefined, pushProject: { ...project, measurementId: 'G-1' } }));
    expect(policy['connect-src']).toContain('https://*.google-analytics.com');
    expect(policy['script-src']).toBe("'self' https://www.googletagmanager.com");
  });

  it('refuses a crash-report setting that is no address', () => {
    // Without a scheme the text does not parse as a URL, and the error must name the setting.
    expect(() => contentSecurityPolicy({ crashReportUrl: 'crash.example/api', pushProject: null })).toThrow(/VITE_CRASH_REPORT_URL/);
  });
});
