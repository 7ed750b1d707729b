// Put in every page before its own scripts: notes each `error` event (a script's, or a resource's such as
// a <link> or <img> that failed) and each unhandled rejection, across the page's reloads. A load that the
// page's own unloading cuts short (Firefox fires `error` for it) is no fault of the page's; nor is one of an
// element of the page before, cut short by a reload, whose `error` Firefox hands to the page that follows.
(() => {
  const key = '__walkErrors';
  let leaving = false;
  addEventListener('beforeunload', () => (leaving = true));
  addEventListener('pagehide', () => (leaving = true));
  const note = (what) => {
    if (leaving) return;
    try {
      const list = JSON.parse(sessionStorage.getItem(key) ?? '[]');
      list.push(what);
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // storage refused: nothing to note it in
    }
  };
  addEventListener(
    'error',
    (e) => {
      const t = e.target;
      if (t && t !== window && t.ownerDocument && t.ownerDocument !== document) return;
      if (t && t !== window && t.localName)
        note(
          `error em <${t.localName} ${t.getAttribute('rel') ?? ''} ${t.getAttribute('href') ?? t.getAttribute('src') ?? ''}>`,
        );
      else note(`erro: ${e.message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (e) => note(`promessa rejeitada: ${e.reason?.message ?? e.reason}`));
})();
