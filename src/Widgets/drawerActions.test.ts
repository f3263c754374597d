/*
 * Checks what each side menu action hands to the outside: which link, mail address or share text,
 * in which open mode, for each kind of system. The rig replaces every service with a recorder that
 * writes into one list in call order, so a test can compare both the content and the sequence. The
 * share tests build their own actions instead, because they need a share that fails or ends in a
 * chosen outcome.
 */
import { describe, expect, it } from 'vitest';
import type { SystemKind } from '../platform/deviceInfo';
import { drawerActions, type DrawerActions, type LinkSettings } from './drawerActions';

/**
 * Every address differs from the others, so a mixed-up setting shows in the recorded call.
 */
const settings: LinkSettings = {
  appStoreDeveloperPage: 'https://apps.example/dev/ios',
  googlePlayDeveloperPage: 'https://play.example/dev',
  appStoreAppPage: 'https://apps.example/app/ios',
  googlePlayAppPage: 'https://play.example/app',
  privacyPageIos: 'https://site.example/privacy-ios',
  privacyPageOther: 'https://site.example/privacy',
  feedbackAddressAndroid: 'android@site.example',
  feedbackAddressOther: 'ios@site.example',
};

function rig(system: SystemKind, openable = () => true) {
  const calls: string[] = [];
  const reported: unknown[] = [];
  let dialogs = 0;
  const actions: DrawerActions = drawerActions({
    system,
    settings,
    links: {
      canOpen: async (url) => {
        calls.push(`canOpen ${url}`);
        return openable();
      },
      open: async (url, mode) => {
        calls.push(`open ${url} ${mode}`);
      },
      share: async (text) => {
        // Quoting the text as JSON keeps its line break and its run of spaces visible in the
        // record, so both are compared exactly.
        calls.push(`share ${JSON.stringify(text)}`);
        // With this outcome nothing is noted as copied, so a share row in the table expects one
        // call and no more.
        return 'shared';
      },
    },
    openDialog: async () => {
      dialogs++;
      // False is the only answer the real dialog gives: on yes it ends the app and its promise
      // stays pending.
      return false;
    },
    openVideoAccess: () => calls.push('video access'),
    copied: () => calls.push('copied'),
    report: (error) => reported.push(error),
  });
  // The count goes out through a function because a number placed in the object would stay at 0.
  return { actions, calls, reported, dialogs: () => dialogs };
}

/**
 * Drops the canOpen questions, so the table compares only what was really opened or shared; the
 * asking has its own test.
 */
const opened = (calls: string[]) => calls.filter((c) => !c.startsWith('canOpen'));

describe('side menu links', () => {
  // The system called other does not follow one side throughout: it takes the Google Play pages
  // and the general privacy page, but the feedback address and share text of iOS. The share texts
  // also differ by one space before the line break, which the rows pin down.
  it.each<[SystemKind, keyof DrawerActions, string[]]>([
    ['ios', 'more', ['open https://apps.example/dev/ios default']],
    ['android', 'more', ['open https://play.example/dev default']],
    ['other', 'more', ['open https://play.example/dev default']],
    ['ios', 'rate', ['open https://apps.example/app/ios externalNonBrowser']],
    ['android', 'rate', ['open https://play.example/app externalNonBrowser']],
    ['other', 'rate', ['open https://play.example/app externalNonBrowser']],
    ['ios', 'privacy', ['open https://site.example/privacy-ios externalNonBrowser']],
    ['android', 'privacy', ['open https://site.example/privacy externalNonBrowser']],
    ['other', 'privacy', ['open https://site.example/privacy externalNonBrowser']],
    ['android', 'feedback', ['open mailto:android@site.example?Binovue default']],
    ['ios', 'feedback', ['open mailto:ios@site.example?Binovue default']],
    ['other', 'feedback', ['open mailto:ios@site.example?Binovue default']],
    ['android', 'share', [`share ${JSON.stringify('Get the Amazing Binovue App using link below \n https://play.example/app')}`]],
    ['ios', 'share', [`share ${JSON.stringify('Get the Amazing Binovue App using link below  \n https://apps.example/app/ios')}`]],
    ['other', 'share', [`share ${JSON.stringify('Get the Amazing Binovue App using link below  \n https://apps.example/app/ios')}`]],
  ])('on %s, %s hands over exactly %j', async (system, action, expected) => {
    const r = rig(system);
    await r.actions[action]();
    expect(opened(r.calls)).toEqual(expected);
  });

  it.each(['more', 'rate', 'privacy'] as const)('%s asks first and opens nothing when the link cannot be opened', async (action) => {
    const r = rig('android', () => false);
    await r.actions[action]();
    // One call that is a canOpen proves both halves: the question was asked, and no open followed
    // the refusal.
    expect(r.calls).toHaveLength(1);
    expect(r.calls[0]).toMatch(/^canOpen /);
  });

  it('feedback opens without asking', async () => {
    const r = rig('android', () => false);
    await r.actions.feedback();
    expect(r.calls).toEqual(['open mailto:android@site.example?Binovue default']);
  });

  it('share does not wait for the share sheet, and its failure is reported', async () => {
    const failure = new Error('no clipboard');
    const reported: unknown[] = [];
    const actions = drawerActions({
      system: 'android',
      settings,
      links: { canOpen: async () => true, open: async () => {}, share: () => Promise.reject(failure) },
      openDialog: async () => false,
      openVideoAccess: () => undefined,
      copied: () => undefined,
      report: (error) => reported.push(error),
    });
    // An undefined return shows that the caller gets no promise to wait on, so the failure can
    // reach the user's side only through report.
    expect(actions.share()).toBeUndefined();
    await Promise.resolve();
    expect(reported).toEqual([failure]);
  });

  it.each([
    ['copied', ['copied']],
    ['shared', []],
    ['cancelled', []],
  ] as const)('a share that was %s tells the user %j', async (outcome, told) => {
    const notes: string[] = [];
    const actions = drawerActions({
      system: 'other',
      settings,
      links: { canOpen: async () => true, open: async () => {}, share: async () => outcome },
      openDialog: async () => false,
      openVideoAccess: () => undefined,
      copied: () => notes.push('copied'),
      report: (error) => notes.push(String(error)),
    });
    actions.share();
    await Promise.resolve();
    // With no promise to await, the test yields two microtask turns for the outcome to arrive and
    // the note to be written. More asynchronous steps inside share could push the note past this
    // check, and the rows expecting no note would then pass without proving anything.
    await Promise.resolve();
    expect(notes).toEqual(told);
  });

  it('exit asks for confirmation through the exit dialog', async () => {
    const r = rig('other');
    await r.actions.exit();
    expect(r.dialogs()).toBe(1);
    // An empty record shows that a declined exit touches no link and opens no settings.
    expect(r.calls).toEqual([]);
  });
});
