/* global setImmediate */
// An in-memory Connector answering each command with the bytes a real Dovecot
// sent for it, cut where its socket cut them, the tagged line carrying the tag
// the client used this time.
import { TransportEvents } from '../../src/platform/transport-events';

/**
 * Answers go out in a later task, so write returns before its reply arrives, and code awaiting
 * connect gets to run before the greeting does.
 */
var later =
  typeof setImmediate === 'function'
    ? function (fn) {
        setImmediate(fn);
      }
    : function (fn) {
        setTimeout(fn, 0);
      };

function ascii(text) {
  var b = new Uint8Array(text.length);
  for (var i = 0; i < text.length; i++) b[i] = text.charCodeAt(i) & 0xff;
  return b;
}

function latin1(bytes) {
  var s = '';
  for (var i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/**
 * Splits one recorded segment into untagged body chunks and the tagged line without its tag.
 * tagLine counts from the segment's start and is negative when there is no tagged line. With
 * offset 100, length 50, tagLine 40, tag A1 and chunks 30 and 20, the chunks cover 100-130 and
 * 130-140, and the tail covers 142-150.
 */
function prepare(capture, seg) {
  var bodyEnd = seg.tagLine < 0 ? seg.offset + seg.length : seg.offset + seg.tagLine;
  var chunks = [];
  var at = seg.offset;
  for (var i = 0; i < seg.chunks.length && at < bodyEnd; i++) {
    var end = Math.min(at + seg.chunks[i], bodyEnd);
    if (end > at) chunks.push(capture.subarray(at, end));
    at += seg.chunks[i];
  }
  var tail = seg.tagLine < 0 ? null : capture.subarray(bodyEnd + seg.tag.length, seg.offset + seg.length);
  return { chunks: chunks, tail: tail };
}

export function replayConnector(capture, index) {
  var answers = new Map();
  var greeting = null;
  for (var i = 0; i < index.segments.length; i++) {
    var seg = index.segments[i];
    // A null command marks the greeting. If a command was recorded twice, the later segment
    // replaces the earlier, and its answer serves every repeat of that command.
    if (seg.command === null) greeting = prepare(capture, seg);
    else answers.set(seg.command, prepare(capture, seg));
  }
  var stats = { connects: 0 };

  function connect() {
    stats.connects++;
    var events = new TransportEvents();
    function end() {
      if (events.end(undefined)) events.announce();
    }
    function deliver(answer, tag, thenClose) {
      var last = null;
      if (answer.tail !== null) {
        var t = ascii(tag);
        last = new Uint8Array(t.length + answer.tail.length);
        last.set(t, 0);
        last.set(answer.tail, t.length);
      }
      later(function () {
        // These chunks are views into the capture, so a listener that wrote to them would change
        // later replays.
        for (var k = 0; k < answer.chunks.length; k++) events.data(answer.chunks[k]);
        if (last !== null) events.data(last);
        if (thenClose) end();
      });
    }
    var transport = {
      write: function (bytes) {
        if (events.ended) throw new Error('socket: connection closed');
        var text = latin1(bytes);
        var sp = text.indexOf(' ');
        // Each write must hold one whole command with its two-character line end: "A7 LOGOUT" plus
        // CRLF gives tag A7 and command LOGOUT. The rest must match the recorded command exactly.
        var command = text.slice(sp + 1, text.length - 2);
        var answer = answers.get(command);
        if (answer === undefined) throw new Error('replay: nothing recorded for ' + command.slice(0, 60));
        deliver(answer, text.slice(0, sp), command === 'LOGOUT');
      },
      onData: function (listener) {
        events.onData(listener);
      },
      onClose: function (listener) {
        events.onClose(listener);
      },
      startTls: function () {
        return Promise.reject(new Error('replay: no STARTTLS in the capture'));
      },
      close: end,
      get closed() {
        return events.ended;
      },
      get secure() {
        return true;
      },
    };
    deliver(greeting, '', false);
    return Promise.resolve(transport);
  }
  return { connect: connect, stats: stats };
}
