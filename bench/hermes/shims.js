// What the Hermes 0.12 command line lacks that the app's engine has, and the
// mail code needs to load: TextEncoder. TextDecoder and atob are left out on
// purpose: the code's own fallbacks for engines without them are measured.
/* global HermesInternal */
var missing = [];
if (typeof globalThis.TextDecoder !== 'function') missing.push('TextDecoder');
if (typeof globalThis.atob !== 'function') missing.push('atob');
if (typeof globalThis.TextEncoder !== 'function') {
  missing.push('TextEncoder (shimmed)');
  var Encoder = function TextEncoder() {};
  Encoder.prototype.encoding = 'utf-8';
  Encoder.prototype.encode = function encode(input) {
    var s = input === undefined ? '' : String(input);
    var out = new Uint8Array(s.length * 3);
    var o = 0;
    for (var i = 0; i < s.length; i++) {
      var c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        var d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        } else c = 0xfffd;
      } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) out[o++] = c;
      else if (c < 0x800) {
        out[o++] = 0xc0 | (c >> 6);
        out[o++] = 0x80 | (c & 63);
      } else if (c < 0x10000) {
        out[o++] = 0xe0 | (c >> 12);
        out[o++] = 0x80 | ((c >> 6) & 63);
        out[o++] = 0x80 | (c & 63);
      } else {
        out[o++] = 0xf0 | (c >> 18);
        out[o++] = 0x80 | ((c >> 12) & 63);
        out[o++] = 0x80 | ((c >> 6) & 63);
        out[o++] = 0x80 | (c & 63);
      }
    }
    return out.slice(0, o);
  };
  globalThis.TextEncoder = Encoder;
}
globalThis.__missingNatives = missing;

// The 0.12 command line runs a timer as soon as the queue reaches it, whatever
// its delay, which would fire the client's deadlines at once; an app's host
// honours delays, and so does this wrapper (a timer re-queues itself until due).
if (typeof HermesInternal !== 'undefined' && typeof setTimeout === 'function') {
  (function () {
    var nativeSetTimeout = setTimeout;
    var live = new Map();
    var nextId = 1;
    globalThis.setTimeout = function (fn, ms) {
      var args = Array.prototype.slice.call(arguments, 2);
      var id = nextId++;
      var due = Date.now() + (ms > 0 ? ms : 0);
      live.set(id, true);
      var tick = function () {
        if (!live.has(id)) return;
        if (Date.now() < due) {
          nativeSetTimeout(tick, 0);
          return;
        }
        live.delete(id);
        fn.apply(undefined, args);
      };
      nativeSetTimeout(tick, 0);
      return id;
    };
    globalThis.clearTimeout = function (id) {
      live.delete(id);
    };
  })();
}
