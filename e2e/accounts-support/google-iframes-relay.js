// Stands in for Google's iframe helper script (api.js), which this machine
// cannot download. The account SDK and the Auth emulator's pages use it only
// to pass messages between the app and the emulator's helper frame; this
// relay passes them with postMessage, so the real SDK and the real emulator
// pages run everything else. Served by the browser tests in place of the
// script, in the app's page and in the emulator's frame alike.
(function () {
  var TAG = '__googleIframesRelay';
  var FILTER = 'relay-filter';

  function channel(peer) {
    var handlers = {};
    var waiting = {};
    var replies = {};
    var nextId = 1;
    var readyCallbacks = [];
    var ready = false;
    function post(message) {
      message[TAG] = true;
      peer().postMessage(message, '*');
    }
    function answer(call) {
      var handler = handlers[call.name];
      if (!handler) {
        (waiting[call.name] = waiting[call.name] || []).push(call);
        return;
      }
      var result;
      try {
        result = handler(call.data);
      } catch (error) {
        result = { status: 'ERROR', error: String(error) };
      }
      Promise.resolve(result).then(function (value) {
        post({ kind: 'reply', id: call.id, data: [value] });
      });
    }
    return {
      receive: function (message) {
        if (message.kind === 'ready') {
          ready = true;
          readyCallbacks.splice(0).forEach(function (done) { done(); });
        } else if (message.kind === 'call') {
          answer(message);
        } else if (message.kind === 'reply') {
          var callback = replies[message.id];
          delete replies[message.id];
          try {
            if (callback) callback(message.data);
          } catch {
            // The SDK may throw from its own reply handler; the relay carries on.
          }
        }
      },
      whenReady: function (done) {
        if (ready) done();
        else readyCallbacks.push(done);
      },
      announce: function () { post({ kind: 'ready' }); },
      api: {
        register: function (name, handler) {
          handlers[name] = handler;
          (waiting[name] || []).splice(0).forEach(answer);
        },
        send: function (name, data, callback) {
          var id = nextId++;
          replies[id] = callback || function () {};
          post({ kind: 'call', id: id, name: name, data: data });
        },
        restyle: function () { return Promise.resolve(); },
      },
    };
  }

  var channels = [];
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message[TAG] !== true) return;
    channels.forEach(function (entry) {
      if (entry.source() === event.source) entry.channel.receive(message);
    });
  });

  function Iframe() {}
  var context = {
    open: function (options, onOpened) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes.style || {}).forEach(function (key) { frame.style[key] = attributes.style[key]; });
      if (attributes['aria-hidden']) frame.setAttribute('aria-hidden', attributes['aria-hidden']);
      if (attributes.tabindex) frame.setAttribute('tabindex', attributes.tabindex);
      frame.title = 'Sign-in helper';
      var source = function () { return frame.contentWindow; };
      var entry = { source: source, channel: channel(source) };
      channels.push(entry);
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var iframe = entry.channel.api;
      iframe.ping = function (done) {
        return new Promise(function (resolve) {
          entry.channel.whenReady(function () {
            if (done) done();
            resolve();
          });
        });
      };
      return Promise.resolve(onOpened ? onOpened(iframe) : iframe);
    },
    getParentIframe: function () {
      var source = function () { return window.parent; };
      var entry = { source: source, channel: channel(source) };
      channels.push(entry);
      entry.channel.announce();
      return entry.channel.api;
    },
  };

  window.gapi = {
    load: function (_name, options) {
      setTimeout(function () { (options.callback || options)(); }, 0);
    },
    iframes: { getContext: function () { return context; }, Iframe: Iframe, CROSS_ORIGIN_IFRAMES_FILTER: FILTER },
  };

  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
