/*
 * 岚汇通 page bridge: lets a page shown inside the app call the app.
 *
 *   QelBridge.call(method, args)  →  Promise of the answer text, or null
 *
 * `args` is a text or null. A call is posted to the parent window (the app)
 * as {type: "qel-bridge-call", id, method, args}; the answer arrives as
 * {type: "qel-bridge-result", id, result}. Without an answer within 5 s the
 * promise resolves null; outside the app it resolves null at once.
 *
 * Calls go only to the parent's own origin, and answers are taken only from
 * the parent window at that origin.
 *
 * When the page has loaded it greets the app with its title
 * ({type: "qel-bridge-hello", title}) and reports each later change of it
 * ({type: "qel-bridge-title", title}), the only way for the app to learn the
 * title of a page of another origin.
 *
 * A page may name the app origins it trusts:
 *   <script src="/qel-bridge.js" data-app-origins="https://app.example http://127.0.0.1:5173"></script>
 * and then talks to no other parent.
 *
 * A host that provides window.QelBridge itself (a native web view) keeps its own.
 * Plain ES5 on purpose: served as is, without a build step.
 */
(function () {
  'use strict';
  if (window.QelBridge) return;

  var TIMEOUT_MS = 5000;
  var script = document.currentScript;
  var trusted = script && script.getAttribute('data-app-origins');
  var trustedList = trusted ? trusted.split(/\s+/).filter(Boolean) : null;
  var pending = {};
  var seq = 0;
  var prefix = 'qb' + Math.random().toString(36).slice(2) + '-';

  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    /* A serialised address: scheme, "//", host and port, as an origin reads. */
    var match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(document.referrer);
    return match ? match[1] : null;
  }

  /* The origin to post to, or null when this page must not talk to its parent. */
  function target() {
    if (window.parent === window) return null;
    var origin = parentOrigin();
    if (trustedList) return origin && trustedList.indexOf(origin) >= 0 ? origin : null;
    if (!origin) return null;
    /* An opaque parent (a local file app) cannot be named as a target. */
    return origin === 'null' ? '*' : origin;
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.type !== 'qel-bridge-result' || typeof data.id !== 'string') return;
    var entry = pending[data.id];
    if (!entry) return;
    if (entry.origin !== '*' && event.origin !== entry.origin) return;
    delete pending[data.id];
    clearTimeout(entry.timer);
    entry.resolve(typeof data.result === 'string' ? data.result : null);
  });

  function post(message) {
    var origin = target();
    if (!origin) return null;
    window.parent.postMessage(message, origin);
    return origin;
  }

  function call(method, args) {
    return new Promise(function (resolve) {
      var id = prefix + ++seq;
      var message = {
        type: 'qel-bridge-call',
        id: id,
        method: String(method),
        args: args === null || args === undefined ? null : String(args)
      };
      var timer = setTimeout(function () {
        delete pending[id];
        resolve(null);
      }, TIMEOUT_MS);
      pending[id] = { resolve: resolve, timer: timer, origin: null };
      var origin = post(message);
      if (!origin) {
        clearTimeout(timer);
        delete pending[id];
        resolve(null);
        return;
      }
      pending[id].origin = origin;
    });
  }

  var reportedTitle = null;

  /* A title set since the last report (a single-page application sets one per route). */
  function reportTitle() {
    var title = document.title || '';
    if (title === reportedTitle) return;
    reportedTitle = title;
    post({ type: 'qel-bridge-title', title: title });
  }

  /* Tells the app the page has the bridge and what its title is, then follows the title. */
  function hello() {
    reportedTitle = document.title || '';
    post({ type: 'qel-bridge-hello', title: reportedTitle });
    if (typeof MutationObserver === 'function' && document.head) {
      new MutationObserver(reportTitle).observe(document.head, { subtree: true, childList: true, characterData: true });
    }
  }

  window.QelBridge = { call: call };
  if (document.readyState === 'complete') hello();
  else window.addEventListener('load', hello);
})();
