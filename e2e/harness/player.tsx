// The player on its own, for browser tests and the benchmark. ?file=NAME copies the fixture served at
// /e2e-fixtures/NAME into the page's private storage (OPFS) and offers a button that opens the player
// on it; ?hold=1 keeps the file from opening until window.releaseOpen() is called; ?backend=NAME pins
// the picture's backend (element, canvas2d, webgl2); ?lang=CODE shows the player in that language.
// The modes the user sets are kept in the box store of the page's private storage, as in the app.
// ?viewer=PROFILE sets the viewer profile (none, viewer60, viewer64, custom) before the player opens;
// ?controls=eyes or ?controls=screen chooses where the controls are drawn.
// ?subtitles=NAME turns on what the app's player has for the headset (screen lock, media session, kept
// positions, speed) with the fixture NAME as the video's one subtitle file.
// ?scaling=off draws every canvas at device pixels, without the resolution rule and the frame governor.
// window.renderStats() answers the open renderers' counters.
import { createRoot } from 'react-dom/client';
import { ToolkitApp } from '../../src/toolkit/toolkitApp';
import { appNavigator } from '../../src/toolkit/navigator';
import { toastQueue } from '../../src/toolkit/toast';
import { measureWindow } from '../../src/toolkit/units';
import { PlayerScreen } from '../../src/Ui/VideoPlayer/PlayerScreen';
import { reportError } from '../../src/platform/crashReporter';
import { Languages } from '../../src/Locale/translations';
import { backendNames, type BackendName } from '../../src/player/backendChoice';
import { rendererStats, setPictureScaling, type RenderStats } from '../../src/player/renderer';
import { openVideoModes, videoModesBoxName } from '../../src/player/videoModeMemory';
import { openViewerSettings, settingsBoxName } from '../../src/player/viewerSettings';
import { viewerProfileIds } from '../../src/player/viewerProfiles';
import { appStore } from '../../src/store';
import { browserMediaSession } from '../../src/platform/mediaSession';
import { browserWakeLock } from '../../src/platform/wakeLock';
import { openPositions } from '../../src/player/appPositions';
import type { Headset } from '../../src/Ui/VideoPlayer/headset';
import { copyFixture, fixturePath, openFixture } from './opfsFixture';

declare global {
  interface Window {
    releaseOpen?: () => void;
    renderStats?: () => RenderStats[];
  }
}

const params = new URLSearchParams(location.search);
const name = params.get('file') ?? 'red.mp4';
const backendParam = params.get('backend');
const backend = backendNames.find((candidate): candidate is BackendName => candidate === backendParam);
const language = params.get('lang') ?? 'en';
const subtitles = params.get('subtitles');
window.renderStats = rendererStats;
setPictureScaling(params.get('scaling') !== 'off');

let released: Promise<void> = Promise.resolve();
if (params.get('hold') === '1') {
  released = new Promise((resolve) => (window.releaseOpen = resolve));
}

async function openFromOpfs(path: string): Promise<File | null> {
  await released;
  return openFixture(path);
}

function headset(subtitleName: string): Headset {
  return {
    wakeLock: browserWakeLock,
    mediaSession: browserMediaSession,
    positions: openPositions(appStore(), reportError),
    subtitleSource: {
      subtitlesOf: async () => [{ path: fixturePath(subtitleName), language: null }],
      openFile: openFixture,
    },
    subtitleMemory: { recall: async () => undefined, remember: () => undefined },
  };
}

function Home() {
  return (
    <button
      id="open"
      style={{ margin: 40, fontSize: 24 }}
      onClick={() => void appNavigator.push(() => <PlayerScreen file={fixturePath(name)} openFile={openFromOpfs} backend={backend} headset={subtitles === null ? undefined : headset(subtitles)} />)}
    >
      Open {name}
    </button>
  );
}

async function start(): Promise<void> {
  await copyFixture(name);
  if (subtitles !== null) await copyFixture(subtitles);
  appStore().init('documents');
  openVideoModes(appStore().openBox(videoModesBoxName), reportError);
  const settings = openViewerSettings(appStore().openBox(settingsBoxName), reportError);
  const profile = viewerProfileIds.find((id) => id === params.get('viewer'));
  const controls = params.get('controls');
  if (profile || controls) {
    await settings.ready();
    if (profile) settings.update({ profile });
    if (controls) settings.update({ headsetControls: controls === 'eyes' });
  }
  measureWindow(window);
  const container = document.getElementById('root');
  if (!container) throw new Error('The harness page has no #root element');
  createRoot(container).render(
    <ToolkitApp
      navigator={appNavigator}
      toasts={toastQueue}
      home={() => <Home />}
      title="Player harness"
      initialLocale={() => ({ languageCode: language })}
      fallbackLocale={{ languageCode: 'en', countryCode: 'US' }}
      translations={() => new Languages().keys}
    />,
  );
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('The harness could not start:', error));
