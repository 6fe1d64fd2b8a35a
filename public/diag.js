// Diagnostics capture: the first script of the page, installed before any application code.
// The last uncaught failure is written into the page root's data-err attribute.
(function () {
  'use strict';
  var root = document.documentElement;
  window.addEventListener('error', function (event) {
    root.setAttribute('data-err', (event.message || 'error') + ' @ ' + (event.filename || '') + ':' + (event.lineno || 0));
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    var text;
    if (reason && (reason.stack || reason.message)) text = reason.stack || reason.message;
    else {
      try { text = String(reason); } catch (e) { text = Object.prototype.toString.call(reason); }
    }
    root.setAttribute('data-err', 'REJ ' + text);
  });
})();
