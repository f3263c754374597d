/*
 * Runs the share receiver on real Request and FormData objects, with an in-memory inbox in place
 * of private storage. Each case checks the answer's status or redirect and, where files matter,
 * what reached the inbox. The last case needs neither and covers the naming of inbox files.
 */
import { describe, expect, it } from 'vitest';
import { fromInboxName, inboxName, SHARE_MAX_FILES } from './shareProtocol';
import { isShare, receiveShare, type ShareInbox } from './shareTarget';

const APP = 'https://app.example/binovue/';
const SHARE = `${APP}share-target`;

function share(files: File[], site = 'none', field = 'media'): Request {
  const form = new FormData();
  for (const file of files) form.append(field, file);
  form.append('title', 'a title is no file');
  return new Request(SHARE, { method: 'POST', body: form, headers: { 'Sec-Fetch-Site': site } });
}

function recordingInbox(): ShareInbox & { kept: File[][] } {
  const kept: File[][] = [];
  // Each replace call adds one list, so the length of kept counts the calls and kept[0] holds the
  // first share's files.
  return { kept, replace: async (files) => void kept.push(files) };
}

const clip = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: 'video/mp4' });

describe('a share from another app', () => {
  it('keeps the shared files in order and sends the browser on into the app, saying how many came', async () => {
    const inbox = recordingInbox();
    const response = await receiveShare(share([clip('Trip.mp4'), new File(['1\n'], 'Trip.srt')]), 'media', APP, inbox);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${APP}?shared=2`);
    expect(inbox.kept.map((files) => files.map((file) => file.name))).toEqual([['Trip.mp4', 'Trip.srt']]);
  });

  it.each([
    ['a page of another site', 'cross-site', 403],
    ['the system share sheet', 'none', 303],
    ['the app itself', 'same-origin', 303],
  ])('posted by %s is answered %d', async (_, site, status) => {
    const inbox = recordingInbox();
    const response = await receiveShare(share([clip('a.mp4')], site), 'media', APP, inbox);
    expect(response.status).toBe(status);
    // A refused share must not reach the inbox at all, since a replace would wipe files still
    // waiting there.
    expect(inbox.kept.length).toBe(status === 303 ? 1 : 0);
  });

  it(`takes at most ${SHARE_MAX_FILES} files and leaves empty ones out`, async () => {
    const inbox = recordingInbox();
    // Thirteen files are posted, the empty one first. It must go before the limit is applied:
    // clip0 to clip9 are kept, whereas limiting first would lose clip9. The redirect says 12, the
    // files with content, not the 10 kept.
    const files = [clip('empty.mp4', 0), ...Array.from({ length: 12 }, (_, i) => clip(`clip${i}.mp4`))];
    const response = await receiveShare(share(files), 'media', APP, inbox);
    expect(inbox.kept[0]?.map((file) => file.name)).toEqual(Array.from({ length: 10 }, (_, i) => `clip${i}.mp4`));
    expect(response.headers.get('Location')).toBe(`${APP}?shared=12`);
  });

  it('refuses a body that is no form, and tells shares from other requests', async () => {
    const inbox = recordingInbox();
    // A string body is sent as text/plain, which cannot be parsed as form data.
    const response = await receiveShare(new Request(SHARE, { method: 'POST', body: 'text' }), 'media', APP, inbox);
    expect(response.status).toBe(400);
    expect(isShare(new Request(SHARE, { method: 'POST' }), SHARE)).toBe(true);
    expect(isShare(new Request(SHARE), SHARE)).toBe(false);
    expect(isShare(new Request(`${APP}index.html`, { method: 'POST' }), SHARE)).toBe(false);
  });

  it('names inbox files so that their order and own names come back', () => {
    // The own name looks numbered too: it is stored as "03-01-odd name.mp4", and only the first
    // two digits and their dash may be taken off.
    expect(fromInboxName(inboxName(3, '01-odd name.mp4'))).toEqual({ index: 3, name: '01-odd name.mp4' });
    expect(fromInboxName('stray.mp4')).toBeNull();
  });
});
