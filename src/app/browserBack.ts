// The browser's own back button, from the start: without its history entry a Back pressed in the
// first moments would leave the app.

/**
 * Routes the browser's back button to the back action. One extra history entry sits on top of the
 * app's; back consumes it, the app handles back and puts it there again. When nothing in the app
 * takes the back action (the first page), the browser goes on back, out of the app.
 * `rearm` puts the entry back (after a push, when an earlier back left the app without one).
 */
export function installBrowserBack(win: Window, back: () => boolean): { dispose(): void; rearm(): void } {
  const history = win.history;
  let armed = false;
  let leaving = false;
  const rearm = (): void => {
    if (armed || leaving) return;
    history.pushState({ velistraBackGuard: true }, '');
    armed = true;
  };
  const onPopState = (): void => {
    if (leaving) return;
    armed = false;
    if (back()) rearm();
    else {
      leaving = true;
      history.back();
      // still here after a moment: there was nothing to go back to
      win.setTimeout(() => {
        leaving = false;
      }, 500);
    }
  };
  // After a reload the guard entry of the previous run may still be current.
  const state = history.state as { velistraBackGuard?: boolean } | null;
  armed = !!state?.velistraBackGuard;
  rearm();
  win.addEventListener('popstate', onPopState);
  return {
    dispose: () => win.removeEventListener('popstate', onPopState),
    rearm,
  };
}
