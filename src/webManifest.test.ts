/*
 * Checks the manifest object itself, without a build: its identity, the files it names, and the
 * ways other apps and the system hand it videos and subtitles.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webManifest } from './webManifest';

const publicDir = resolve(import.meta.dirname, '../public');

describe('the web manifest', () => {
  it('keeps the identity installs already have, and names files that the build ships', () => {
    expect(webManifest.id).toBe('/');
    const files = [...(webManifest.icons ?? []), ...(webManifest.screenshots ?? [])].map((entry) => entry.src);
    // Icon and screenshot paths are relative, so they resolve inside the public folder; the second
    // argument names the missing file when this fails.
    for (const file of files) expect(existsSync(resolve(publicDir, file)), file).toBe(true);
    expect(webManifest.screenshots?.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    expect(webManifest.categories?.length).toBeGreaterThan(0);
  });

  it('takes shared videos and subtitle files as a multipart POST to its own address', () => {
    const target = webManifest.share_target;
    expect(target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
    expect(target?.action).not.toMatch(/^(https?:)?\/\//);
    // `files` may be one entry or a list; wrapping and flattening gives a list either way, and an
    // empty one when absent.
    const files = [target?.params.files ?? []].flat();
    expect(files).toHaveLength(1);
    expect(files[0]?.accept).toEqual(expect.arrayContaining(['video/*', '.srt', '.vtt']));
  });

  it('opens the videos and subtitle files a desktop hands it, in the window already open', () => {
    const extensions = (webManifest.file_handlers ?? []).flatMap((handler) => Object.values(handler.accept).flat());
    // Sorted, so the order of the handlers and their types does not matter, but an added or
    // dropped extension fails.
    expect(extensions.sort()).toEqual(['.m4v', '.mkv', '.mov', '.mp4', '.srt', '.vtt', '.webm']);
    expect(webManifest.launch_handler?.client_mode).toBe('focus-existing');
  });

  it('has a shortcut to the playlist', () => {
    expect(webManifest.shortcuts?.map((shortcut) => shortcut.name)).toEqual(['PlayList']);
  });
});
