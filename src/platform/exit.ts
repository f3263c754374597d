/** Ends the app: closes the window where the browser allows it, else leaves the page for a blank one. */
export function exitApp(target: Window = window): void {
  target.close();
  // close() is refused silently for windows the script did not open; the page is still there then.
  if (!target.closed) target.location.replace('about:blank');
}
