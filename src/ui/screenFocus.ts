/**
 * The heading of the tab screen on show: where the focus goes when the control that had it has gone
 * (a press that changed the screen, a dialog's Ok), so that it never falls to the page and a screen
 * reader says where the user now is.
 */
export function shownScreenHeading(document: Document): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role=tabpanel]:not([hidden]) h1[tabindex]');
}

/** Puts the focus on the heading of the tab screen on show; false when there is none yet. */
export function focusShownScreen(document: Document): boolean {
  const heading = shownScreenHeading(document);
  heading?.focus({ preventScroll: true });
  return heading !== null;
}

/** Whether the focus is lost: on the page itself, or on an element now hidden or gone. */
export function focusIsLost(document: Document): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  return !active.isConnected || active.closest('[hidden],[inert]') !== null;
}
