// Three views of one player, arranged by ?layout=: row (side by side), rtl (the row right to left),
// gap (side by side with space between), turned (the row turned a quarter), stacked (one under the
// other) or sizes (the second view larger). ?file=NAME plays a fixture, ?at=SECONDS is where it stands.
import { createVideoPlayer } from '../../src/platform/videoPlayback';
import { copyFixture, fixturePath, openFixture } from './opfsFixture';

const params = new URLSearchParams(location.search);
const name = params.get('file') ?? 'red.mp4';
const layout = params.get('layout') ?? 'row';
const at = Number(params.get('at') ?? '0');

function arrange(row: HTMLElement): HTMLElement[] {
  const hosts = [0, 1, 2].map((index) => {
    const host = document.createElement('div');
    host.dataset.testid = 'video-view';
    host.dataset.index = String(index);
    row.append(host);
    return host;
  });
  if (layout === 'rtl') row.style.direction = 'rtl';
  if (layout === 'gap') row.style.gap = '30px';
  if (layout === 'stacked') row.style.flexDirection = 'column';
  if (layout === 'turned') {
    row.style.transform = 'rotate(90deg)';
    row.style.transformOrigin = '0 0';
    row.style.left = '300px';
  }
  if (layout === 'sizes') {
    hosts[1]!.style.width = '240px';
    hosts[1]!.style.height = '135px';
  }
  return hosts;
}

async function start(): Promise<void> {
  await copyFixture(name);
  const row = document.getElementById('views');
  if (!row) throw new Error('The harness page has no #views element');
  const player = createVideoPlayer(fixturePath(name), openFixture);
  await player.initialize();
  const seeked = new Promise((resolve) => player.element.addEventListener('seeked', resolve, { once: true }));
  player.seekTo(at * 1_000_000);
  await seeked;
  for (const host of arrange(row)) player.attachView(host);
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('The harness could not start:', error));
