// A stand-in for Google's gapi loader (https://apis.google.com/js/api.js), for the Auth Emulator without
// internet: npm start serves it beside the emulator (the app loads it from there, and the emulator's
// helper page is given it in place of Google's), and the end-to-end browser is served it for Google's. Firebase Authentication's popup sign-in and the Auth Emulator's
// helper iframe use only its "gapi.iframes" module, to call each other across origins; this does the
// same over postMessage: `open` embeds the helper iframe, `getParentIframe` is the helper's side, and
// each side can `register` a handler by name and `send` to the other's (its callback gets the replies).
(function () {
  var script = document.currentScript;

  function channel(target) {
    var handlers = {};
    var queued = [];
    var waiting = {};
    var nextId = 1;
    var ready = false;
    var whenReady = [];
    function deliver(message) {
      var handler = handlers[message.name];
      if (!handler) return queued.push(message);
      Promise.resolve(handler(message.data)).then(function (result) {
        target().postMessage({ gapiShim: true, kind: 'reply', id: message.id, result: result }, '*');
      });
    }
    window.addEventListener('message', function (event) {
      var message = event.data;
      if (!message || message.gapiShim !== true || event.source !== target()) return;
      if (message.kind === 'call') deliver(message);
      // Like gapi, a callback's failure stays inside it (Firebase's own throws after answering).
      if (message.kind === 'reply' && waiting[message.id]) {
        try {
          waiting[message.id]([message.result]);
        } catch (_) {
          // ignored
        }
      }
      if (message.kind === 'ready') {
        ready = true;
        whenReady.splice(0).forEach(function (callback) {
          callback();
        });
      }
    });
    return {
      register: function (name, handler) {
        handlers[name] = handler;
        queued.splice(0).forEach(deliver);
      },
      send: function (name, data, callback) {
        var id = nextId++;
        if (callback) waiting[id] = callback;
        target().postMessage({ gapiShim: true, kind: 'call', name: name, id: id, data: data }, '*');
      },
      ping: function (callback) {
        return new Promise(function (resolve) {
          var done = function () {
            if (callback) callback();
            resolve();
          };
          if (ready) done();
          else whenReady.push(done);
        });
      },
      announce: function () {
        target().postMessage({ gapiShim: true, kind: 'ready' }, '*');
      },
    };
  }

  var context = {
    open: function (options, opener) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes.style || {}).forEach(function (name) {
        frame.style[name] = attributes.style[name];
      });
      frame.setAttribute('aria-hidden', 'true');
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var link = channel(function () {
        return frame.contentWindow;
      });
      var iframe = {
        restyle: function () {
          return Promise.resolve();
        },
        ping: link.ping,
        register: link.register,
        send: link.send,
        getIframeEl: function () {
          return frame;
        },
      };
      return opener ? opener(iframe) : iframe;
    },
    getParentIframe: function () {
      var link = channel(function () {
        return window.parent;
      });
      link.announce();
      return { register: link.register, send: link.send };
    },
  };

  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(callback, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: 'any',
      getContext: function () {
        return context;
      },
    },
  };

  var onload = /[?&]onload=([^&]+)/.exec((script && script.src) || '');
  setTimeout(function () {
    if (onload && typeof window[onload[1]] === 'function') window[onload[1]]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
