// Hands the provider's answer back to the app window that opened this one.
if (window.opener) {
  window.opener.postMessage({ oauthReturn: location.hash }, location.origin);
}
window.close();
