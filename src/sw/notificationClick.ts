// A tapped notification goes away and brings the app up: its open window if it has one, else a new one.

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface WindowClients {
  /** Every window of the origin, controlled by the worker or not. */
  windows(): Promise<readonly AppWindow[]>;
  open(url: string): Promise<unknown>;
}

/** A window shows the app when it is at the app's address; other pages of the origin (the push test page) are not it. */
function showsApp(windowUrl: string, appUrl: string): boolean {
  const app = new URL(appUrl);
  const seen = new URL(windowUrl);
  return seen.origin === app.origin && (seen.pathname === app.pathname || seen.pathname === `${app.pathname}index.html`);
}

export async function openAppFromNotification(notification: { close(): void }, clients: WindowClients, appUrl: string): Promise<void> {
  notification.close();
  const app = (await clients.windows()).find((window) => showsApp(window.url, appUrl));
  if (app !== undefined) await app.focus();
  else await clients.open(appUrl);
}
