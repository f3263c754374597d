// The player on its own, for browser tests and the benchmark. ?file=NAME copies the fixture served at
// /e2e-fixtures/NAME into the page's private storage (OPFS) and offers a button that opens the player
// on it; ?hold=1 keeps the file from opening until window.releaseOpen() is called.
import { createRoot } from 'react-dom/client';
import { ToolkitApp } from '../../src/toolkit/toolkitApp';
import { appNavigator } from '../../src/toolkit/navigator';
import { toastQueue } from '../../src/toolkit/toast';
import { measureWindow } from '../../src/toolkit/units';
import { PlayerScreen } from '../../src/Ui/VideoPlayer/PlayerScreen';
import { copyFixture, fixturePath, openFixture } from './opfsFixture';

declare global {
  interface Window {
    releaseOpen?: () => void;
  }
}

const params = new URLSearchParams(location.search);
const name = params.get('file') ?? 'red.mp4';

let released: Promise<void> = Promise.resolve();
if (params.get('hold') === '1') {
  released = new Promise((resolve) => (window.releaseOpen = resolve));
}

async function openFromOpfs(path: string): Promise<File | null> {
  await released;
  return openFixture(path);
}

function Home() {
  return (
    <button
      id="open"
      style={{ margin: 40, fontSize: 24 }}
      onClick={() => void appNavigator.push(() => <PlayerScreen file={fixturePath(name)} openFile={openFromOpfs} />)}
    >
      Open {name}
    </button>
  );
}

async function start(): Promise<void> {
  await copyFixture(name);
  measureWindow(window);
  const container = document.getElementById('root');
  if (!container) throw new Error('The harness page has no #root element');
  createRoot(container).render(
    <ToolkitApp
      navigator={appNavigator}
      toasts={toastQueue}
      home={() => <Home />}
      title="Player harness"
      initialLocale={() => ({ languageCode: 'en', countryCode: 'US' })}
      fallbackLocale={{ languageCode: 'en', countryCode: 'US' }}
      translations={() => ({})}
    />,
  );
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('The harness could not start:', error));
