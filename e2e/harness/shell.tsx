// The toolkit with the app's crash-reporting hooks, over a recording reporter: browser tests break a
// route on purpose and read what was reported.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { CrashReporter } from '../../src/platform/crashReporter.ts';
import { eventLoopErrorHook, installWindowErrorHook, toolkitErrorHook } from '../../src/startup.ts';
import { rootErrorOptions, setToolkitErrorHook } from '../../src/toolkit/errorHook.ts';
import { FALLBACK_LOCALE, switchLocale, tr, useLocale } from '../../src/toolkit/locale.ts';
import { NavigatorStack } from '../../src/toolkit/navigator.ts';
import { browserScheduler } from '../../src/toolkit/scheduler.ts';
import { ToastQueue } from '../../src/toolkit/toast.ts';
import { measureWindow, useUnits } from '../../src/toolkit/units.ts';
import { mytext, ScaleBox } from '../../src/Widgets/widgets.tsx';
import { showLoaderDialog } from '../../src/Widgets/dialog.tsx';
import { ToolkitApp } from '../../src/toolkit/toolkitApp.tsx';

interface HarnessReport {
  error: string;
  reason?: string;
  information: string[];
}

/**
 * Filled by the reporter below and handed to the page by reference at the end, so a test that
 * reads it later also sees reports made after loading.
 */
const reports: HarnessReport[] = [];
const reporter: CrashReporter = {
  // The stack is left out of the report, and `reason` becomes a key only when one was given, so a
  // report without a reason has no such property at all.
  recordFatal: (error, _stack, reason, information = []) => {
    reports.push({ error: String(error), ...(reason === undefined ? {} : { reason }), information });
  },
};
// Both hooks are in place before the root renders, so a failure in the very first build is already
// recorded.
setToolkitErrorHook(toolkitErrorHook(reporter));
installWindowErrorHook(window, eventLoopErrorHook(reporter));
// Listeners after the hook see whether it marked each error handled.
const handled: boolean[] = [];
// Errors and rejections share one list, one entry per event in order of arrival. The flag is read
// while the event is being dispatched, so only a handler that ran earlier can have set it.
window.addEventListener('error', (event) => handled.push(event.defaultPrevented));
window.addEventListener('unhandledrejection', (event) => handled.push(event.defaultPrevented));

const nav = new NavigatorStack(() => undefined);
measureWindow(window);

/**
 * Throws while React renders it, so the failure comes from building a route. The "throw later" and
 * "reject later" buttons fail outside rendering instead, from a timer and from a promise.
 */
function Faulty(): ReactElement {
  throw new Error('route failed to build');
}

/**
 * The count lives in component state: it survives a re-render and starts again at 0 if the
 * component is unmounted. A test can therefore tell whether the home page stayed mounted.
 */
function Counter(): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

const toasts = new ToastQueue(browserScheduler);

/**
 * Shows the converted units as text, then one box bound by width alone and one bound by both width
 * and height, the latter with a two-line text.
 */
function Units(): ReactElement {
  const { w, h } = useUnits();
  return (
    <>
      <p data-units="">
        w {w(10)} h {h(10)}
      </p>
      <div data-scaled-width="">
        <ScaleBox width={w(80)}>{mytext('#000', 'Scaled to a width', 700)}</ScaleBox>
      </div>
      <div data-scaled-fit="">
        <ScaleBox width={w(40)} height={h(7)}>
          {mytext('#000', 'Fits both\nsides', 400)}
        </ScaleBox>
      </div>
    </>
  );
}

function Home(): ReactElement {
  // The result is not used. The hook ties this component to the locale, while `tr` is a plain call
  // that could not make it render again after the "arabic" button.
  useLocale();
  return (
    <div style={{ background: '#fff', color: '#000', height: '100%' }}>
      <p data-greeting="">{tr('hello')}</p>
      <Counter />
      <Units />
      <button type="button" onClick={() => void switchLocale({ languageCode: 'ar' })}>
        arabic
      </button>
      <button
        type="button"
        onClick={() => {
          // Both toasts are requested within one click, so the queue receives the second while the
          // first is still pending or showing.
          toasts.show('first toast');
          toasts.show('second toast', 4000);
        }}
      >
        two toasts
      </button>
      <button type="button" onClick={() => showLoaderDialog(nav)}>
        loader
      </button>
      <button type="button" onClick={() => void nav.push(() => <Faulty />)}>
        push faulty
      </button>
      <button type="button" onClick={() => void nav.push(() => <p style={{ color: '#000' }}>second page</p>)}>
        push page
      </button>
      <button type="button" onClick={() => setTimeout(() => { throw new Error('thrown later'); })}>
        throw later
      </button>
      <button type="button" onClick={() => void Promise.reject(new Error('rejected later'))}>
        reject later
      </button>
    </div>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('The harness page has no #root element');
// React takes a root's error callbacks only when the root is created, so the options have to be
// passed here and not to `render`.
createRoot(container, rootErrorOptions).render(
  <ToolkitApp
    navigator={nav}
    toasts={toasts}
    home={() => <Home />}
    title="Toolkit harness"
    initialLocale={() => ({ languageCode: 'en' })}
    fallbackLocale={FALLBACK_LOCALE}
    translations={() => ({ en: { hello: 'Hello' }, ar: { hello: 'مرحبا' } })}
  />,
);

// `render` only schedules the work, so these globals can exist before the home page is in the
// document.
Object.assign(window, { harnessReports: reports, harnessHandled: handled });
