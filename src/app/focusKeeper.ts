// A control that disables itself while it works (Refresh, Load more, Unlock) loses the focus:
// Chromium moves it to <body> and the remote's next OK does nothing. When that control is
// enabled again and nothing else took the focus meanwhile, it gets the focus back.

function isDisabled(el: Element): boolean {
  return el.hasAttribute('disabled');
}

export function installFocusKeeper(doc: Document): () => void {
  let watch: { el: HTMLElement; observer: MutationObserver } | null = null;
  const stop = (): void => {
    watch?.observer.disconnect();
    watch = null;
  };

  const onFocusOut = (event: FocusEvent): void => {
    const el = event.target;
    // Only a blur that sends the focus nowhere, from a control now disabled.
    if (event.relatedTarget !== null || !(el instanceof HTMLElement) || !isDisabled(el)) return;
    stop();
    const observer = new MutationObserver(() => {
      if (isDisabled(el)) return;
      stop();
      const active = doc.activeElement;
      if (el.isConnected && (active === null || active === doc.body)) el.focus({ preventScroll: true });
    });
    observer.observe(el, { attributes: true, attributeFilter: ['disabled'] });
    watch = { el, observer };
  };
  const onFocusIn = (event: FocusEvent): void => {
    if (watch && event.target !== watch.el) stop();
  };

  doc.addEventListener('focusout', onFocusOut, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    stop();
    doc.removeEventListener('focusout', onFocusOut, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
