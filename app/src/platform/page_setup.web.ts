/**
 * Prepares the browser page the web build runs in. A sideways swipe (the introduction's pages,
 * a tab pager) must move the app's own pager: without this, a phone browser also takes it as
 * "back" and leaves the app.
 */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
}
