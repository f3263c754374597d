// The page's entry: the app's modules are evaluated in stages, each in a task of its own, so that the
// page answers input between them instead of being held by one long evaluation.

// The landing's font, linked by the page itself: the first frame draws its texts in it before any stage runs.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';

const stages: Array<() => Promise<unknown>> = [
  () => import('react-dom/client'),
  () => import('./toolkit/theme.ts'),
  () => import('./toolkit/direction.ts'),
  // The UI kit's layout box and its styling build their default themes as they load: with the navigator's
  // view (its dialog, surface and transitions) in the same task, it passes 50 ms on a slow phone.
  () => import('@mui/material/Box'),
  () => import('./toolkit/navigatorView.tsx'),
  () => import('./toolkit/toolkitApp.tsx'),
  () => import('./Locale/translations.ts'),
  () => import('./store/index.ts'),
  () => import('./Ui/LandingScreen.tsx'),
  () => import('./main.tsx'),
];

// A message to itself is the next task without a timer's clamping (and goes by no timer at all).
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

// Starting a preload costs the page a millisecond or more on a slow phone: a few per task.
const PRELOADS_PER_TASK = 4;

/** The later stages' chunks, which the page lists: all fetched and compiled ahead of their stages, each still evaluated in its turn. */
async function preloadLaterStages(): Promise<void> {
  const listed = document.getElementById('boot-stage-files')?.textContent;
  if (!listed) return;
  const files = JSON.parse(listed) as string[];
  for (let from = 0; from < files.length; from += PRELOADS_PER_TASK) {
    await nextTask();
    for (const href of files.slice(from, from + PRELOADS_PER_TASK)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  }
}

async function boot(): Promise<void> {
  for (const [at, stage] of stages.entries()) {
    await stage();
    if (at === 0) await preloadLaterStages();
    await nextTask();
  }
}

boot().catch((error: unknown) => {
  // Nothing of the app runs yet, so neither its hooks nor its pages: the console and the first frame say it.
  console.error('Binovue could not load:', error);
  window.binovueFirstFrame?.fail(error instanceof Error ? error.message : String(error));
});
