// Loaded by index.html beside the page (a file: the page's security policy allows no inline
// script; not waited for, so a returning start's page is not held back by it). The consent
// page drawn into #root (consent-snapshot.tsx) is shown only when it is surely the first page:
// nothing stored (the account store's two records, service/account-store.ts), not the phone
// build (its store is not localStorage; Capacitor's marks as in core/platform.ts), and
// storage readable at all.
(function () {
  var w = window;
  var first = false;
  try {
    var custom = w.CapacitorCustomPlatform;
    var messages = w.webkit && w.webkit.messageHandlers;
    var native = custom ? custom.name !== 'web' : Boolean(w.androidBridge || (messages && messages.bridge));
    first =
      !native && localStorage.getItem('yorvex.account') === null && localStorage.getItem('yorvex.account.bak') === null;
  } catch (e) {
    // no storage: the app draws whatever comes first
  }
  if (first) document.documentElement.classList.add('yv-first-start');
})();
