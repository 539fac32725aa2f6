// The mail core's hot paths, each beside a baseline timed in the same process:
// the native line split (typed-array indexOf, String.fromCharCode over each
// line) of the same bytes, and for the socket decoding the header parse of
// those bytes. Runs unchanged on Hermes 0.12 (print, Date.now) and on Node.
/* global print, performance, TextEncoder, __PLAN__ */
import './shims.js';
import { capture64, index } from 'bench-data:capture';
import { Account } from '../../src/data/account';
import { MailHeader } from '../../src/data/mail-header';
import { conversationOf, threadCounts } from '../../src/data/threading';
import { ImapMailService } from '../../src/mail/imap-mail-service';
import { decodeBase64, encodeBase64 } from '../../src/mail/mime/base64';
import { AttachmentEncoder, buildMessage } from '../../src/mail/mime/compose';
import { parseMailContent } from '../../src/mail/mime/parse-content';
import { decodeSocketChunk, encodeSocketChunk } from '../../src/platform/socket-chunk.native';
import { HeaderRows, INBOX_FOLDER } from '../../src/data/header-rows';
import { InboxNotifier } from '../../src/state/inbox-notifier';
import { replayConnector } from './replay.js';

// A plain require: the interop helper esbuild adds for an import closes over a
// for-of `let`, which Hermes 0.12 does not bind per iteration.
var BufferPackage = require('../../node_modules/buffer/index.js').Buffer;

var plan = typeof __PLAN__ !== 'undefined' ? __PLAN__ : { warmup: 1, runs: 5 };
var out =
  typeof print === 'function'
    ? function (s) {
        print(s);
      }
    : function (s) {
        console.log(s);
      };
var now =
  typeof performance !== 'undefined' && performance && typeof performance.now === 'function'
    ? function () {
        return performance.now();
      }
    : function () {
        return Date.now();
      };

function median(xs) {
  var s = xs.slice().sort(function (a, b) {
    return a - b;
  });
  var m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Times `once` (async or not) `plan.runs` times after `plan.warmup` untimed calls. */
async function measure(name, once, check, runs) {
  var n = runs === undefined ? plan.runs : runs;
  var times = [];
  for (var i = 0; i < plan.warmup + n; i++) {
    var t0 = now();
    var value = await once();
    var ms = now() - t0;
    if (i >= plan.warmup) times.push(ms);
    if (check) check(value);
  }
  out('RESULT ' + JSON.stringify({ name: name, median: median(times), times: times }));
}

/**
 * Times `base` and `once` in turn, run after run, so that load from elsewhere
 * on the machine falls on both alike; reports each median and the median of
 * the per-run ratios.
 */
async function measurePair(name, baseName, once, base, check, baseTimesItself) {
  var times = [];
  var baseTimes = [];
  var ratios = [];
  for (var i = 0; i < plan.warmup + plan.runs; i++) {
    var t0 = now();
    var told = base();
    var b = baseTimesItself ? told : now() - t0;
    t0 = now();
    var value = await once();
    var ms = now() - t0;
    if (check) check(value);
    if (i < plan.warmup) continue;
    times.push(ms);
    baseTimes.push(b);
    ratios.push(ms / b);
  }
  out('RESULT ' + JSON.stringify({ name: baseName, median: median(baseTimes), times: baseTimes }));
  out(
    'RESULT ' +
      JSON.stringify({
        name: name,
        median: median(times),
        times: times,
        ratio: median(ratios),
        ratios: ratios,
        base: baseName,
      }),
  );
}

/** Each line of `bytes` (to LF) as a string, found and cut by native calls only. */
function lineSplit(bytes) {
  var lines = [];
  var n = bytes.length;
  var i = 0;
  while (i < n) {
    var lf = bytes.indexOf(10, i);
    if (lf < 0) lf = n;
    var s = '';
    for (var p = i; p < lf; p += 8192)
      s += String.fromCharCode.apply(null, bytes.subarray(p, Math.min(lf, p + 8192)));
    lines.push(s);
    i = lf + 1;
  }
  return lines;
}

function xorshift(seed) {
  var x = seed | 0 || 1;
  return function () {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x >>> 0;
  };
}

function fill(bytes, next) {
  for (var i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
  return bytes;
}

/** The message with `data` attached, as the composer builds it: its chunks and size. */
function composed(data) {
  var encoder = new AttachmentEncoder('data.bin', 'application/octet-stream');
  for (var i = 0; i < data.length; i += 65536) encoder.push(data.subarray(i, i + 65536));
  var ids = xorshift(7);
  var message = buildMessage({
    from: { name: 'Bench', address: 'bench@example.test' },
    to: [{ name: null, address: 'alice@example.test' }],
    cc: [],
    subject: 'A large attachment',
    text: 'See the attached file.',
    html: '<p>See the attached file.</p>',
    inReplyTo: null,
    references: [],
    attachments: [encoder.finish()],
    date: new Date(Date.UTC(2026, 0, 2)),
    randomBytes: function (n) {
      return fill(new Uint8Array(n), ids);
    },
  });
  return message;
}

/** A 13.7 MB message: text, HTML and a 10 MiB attachment, built by the app's own composer. */
function bigMessage(data) {
  var message = composed(data);
  var raw = new Uint8Array(message.size);
  var at = 0;
  for (var k = 0; k < message.chunks.length; k++) {
    raw.set(message.chunks[k], at);
    at += message.chunks[k].length;
  }
  return raw;
}

function chainHeaders(total, chain) {
  var list = [];
  var base = Date.UTC(2026, 0, 1);
  for (var c = 0; list.length < total; c++) {
    var ancestors = [];
    var parent = null;
    for (var k = 0; k < chain && list.length < total; k++) {
      var raw = '<CAF' + c.toString(36) + '.' + k + '.Qx7@Mail.Example.test>';
      var uid = list.length + 1;
      list.push(
        new MailHeader({
          id: String(uid),
          accountId: 'acc-1',
          folderPath: 'INBOX',
          date: new Date(base + uid * 1000),
          messageId: raw,
          inReplyTo: parent,
          references: ancestors.slice(),
        }),
      );
      ancestors.push(raw.slice(1, -1).toLowerCase());
      parent = raw;
    }
  }
  return list.reverse();
}

async function main() {
  out('NATIVES ' + JSON.stringify(globalThis.__missingNatives || []));
  var capture = decodeBase64(capture64);
  var seg = index.segments.filter(function (s) {
    return s.command !== null && s.command.indexOf('FETCH') === 0;
  })[0];
  var fetchBytes = capture.subarray(seg.offset, seg.offset + seg.length);

  // 1. the header list, replayed, against the line split of its FETCH answer
  var replay = replayConnector(capture, index);
  var account = new Account({
    id: 'bench',
    name: index.user,
    email: index.user + '@example.test',
    username: index.user,
    imapHost: '127.0.0.1',
    imapPort: 993,
  });
  var svc = new ImapMailService(account, index.password, { connect: replay.connect });
  await svc.resolveFolders();
  await measurePair(
    'headers',
    'split-headers',
    function () {
      return svc.fetchHeaders(index.count);
    },
    function () {
      return lineSplit(fetchBytes);
    },
    function (headers) {
      if (headers.length !== index.count) throw new Error('replay gave ' + headers.length + ' headers');
    },
  );
  await svc.dispose();

  // 2. the socket adapter's decoding of the same bytes, in the 16 KB reads the
  // Android side hands over as base64; against the header parse above
  var pieces = [];
  for (var p = 0; p < fetchBytes.length; p += 16384)
    pieces.push(encodeBase64(fetchBytes.subarray(p, p + 16384)));
  var checkPieces = function (chunks) {
    var total = 0;
    for (var k = 0; k < chunks.length; k++) total += chunks[k].length;
    if (total !== fetchBytes.length || chunks[3][5] !== fetchBytes[3 * 16384 + 5])
      throw new Error('decoding lost bytes');
  };
  await measure(
    'socket',
    function () {
      var chunks = [];
      for (var k = 0; k < pieces.length; k++) chunks.push(decodeSocketChunk(pieces[k]));
      return chunks;
    },
    checkPieces,
  );
  // Where the engine has atob and a native TextEncoder (the app's does, 0.12
  // has neither) the adapter uses them: timed here is all but the native
  // calls themselves, with their results made beforehand (atob's string of
  // byte values, TextEncoder's UTF-8 of it or of the read's base64 text).
  // Apart, the path of an engine with atob alone (the copy of its string into
  // bytes), and reads with 8-bit bytes.
  var latin1 = function (bytes) {
    var s = '';
    for (var q = 0; q < bytes.length; q += 8192)
      s += String.fromCharCode.apply(null, bytes.subarray(q, q + 8192));
    return s;
  };
  var natives = function (chunks) {
    var encoder = new TextEncoder();
    var made = { pieces: [], binaries: [], utf8: [], ascii: [], at: -1, next: 0 };
    for (var k = 0; k < chunks.length; k++) {
      made.pieces.push(encodeBase64(chunks[k]));
      made.binaries.push(latin1(chunks[k]));
      made.utf8.push(encoder.encode(made.binaries[k]));
      made.ascii.push(encoder.encode(made.pieces[k]));
    }
    // atob is called once per read; TextEncoder on its result or on the read's
    // base64 text, which is always the longer of the two.
    made.atob = function () {
      made.at = made.next++;
      return made.binaries[made.at];
    };
    made.encode = function (s) {
      return s.length === made.binaries[made.at].length ? made.utf8[made.at] : made.ascii[made.at];
    };
    return made;
  };
  var decodeAll = function (made, withEncoder) {
    return function () {
      made.next = 0;
      var chunks = [];
      for (var k = 0; k < made.pieces.length; k++)
        chunks.push(decodeSocketChunk(made.pieces[k], made.atob, withEncoder ? made.encode : null));
      return chunks;
    };
  };
  var reads = function (bytes) {
    var chunks = [];
    for (var q = 0; q < bytes.length; q += 16384) chunks.push(bytes.subarray(q, q + 16384));
    return chunks;
  };
  // Every read's length and one byte in 61 of each (the first and the 8-bit ones among them).
  var checkOf = function (bytes) {
    return function (chunks) {
      var total = 0;
      for (var k = 0; k < chunks.length; k++) {
        for (var q = 0; q < chunks[k].length; q += 61)
          if (chunks[k][q] !== bytes[total + q]) throw new Error('decoding changed bytes');
        total += chunks[k].length;
      }
      if (total !== bytes.length) throw new Error('decoding lost bytes');
    };
  };
  var fetchMade = natives(reads(fetchBytes));
  await measure('socket-atob-encode', decodeAll(fetchMade, true), checkOf(fetchBytes));
  await measure('socket-atob-copy', decodeAll(fetchMade, false), checkOf(fetchBytes));
  // The same answer with one byte in 64 made 8-bit (as UTF-8 names and
  // subjects are), one in 8 (8-bit text in a Latin script), and as random
  // bytes (binary content, 8-bit bodies in other scripts).
  var sparse = Uint8Array.from(fetchBytes);
  for (var h = 0; h < sparse.length; h += 64) sparse[h] |= 0x80;
  var dense = fill(new Uint8Array(fetchBytes.length), xorshift(20270103));
  var sparseMade = natives(reads(sparse));
  await measure('socket-sparse-encode', decodeAll(sparseMade, true), checkOf(sparse));
  await measure('socket-sparse-copy', decodeAll(sparseMade, false), checkOf(sparse));
  var eighth = Uint8Array.from(fetchBytes);
  for (var e = 0; e < eighth.length; e += 8) eighth[e] |= 0x80;
  var eighthMade = natives(reads(eighth));
  await measure('socket-eighth-encode', decodeAll(eighthMade, true), checkOf(eighth));
  await measure('socket-eighth-copy', decodeAll(eighthMade, false), checkOf(eighth));
  var denseMade = natives(reads(dense));
  await measure('socket-dense-encode', decodeAll(denseMade, true), checkOf(dense));
  await measure(
    'socket-buffer',
    function () {
      var chunks = [];
      for (var k = 0; k < pieces.length; k++) chunks.push(BufferPackage.from(pieces[k], 'base64'));
      return chunks;
    },
    checkPieces,
    3,
  );

  // 3. a 13.7 MB message, against the line split of its bytes
  var data = fill(new Uint8Array(10 * 1024 * 1024), xorshift(20260102));
  var raw = bigMessage(data);
  var header = new MailHeader({ id: '1', folderPath: 'INBOX', fromEmail: 'bench@example.test' });
  await measurePair(
    'content',
    'split-message',
    function () {
      return parseMailContent(raw, header);
    },
    function () {
      return lineSplit(raw);
    },
    function (c) {
      var a = c.attachments[0];
      if (!a || a.size !== data.length || a.bytes[12345] !== data[12345])
        throw new Error('the attachment was lost');
    },
  );
  out('SIZE ' + JSON.stringify({ message: raw.length, fetch: fetchBytes.length }));

  // 4. threads over 100,000 headers, the same list again and new records
  // (a first load or a poll), against one plain pass reading the identifiers
  var headers = chainHeaders(100000, 10);
  var checkCounts = function (counts) {
    if (counts.size !== 100000) throw new Error('threadCounts lost headers');
  };
  await measurePair(
    'threads',
    'plain-ids',
    function () {
      return threadCounts(headers);
    },
    function () {
      return plainIds(headers);
    },
    checkCounts,
  );
  // New records: those of an open, read back as the store reads its rows (from
  // their JSON, each with the conversation its row keeps; every text new).
  var rowsText = JSON.stringify(
    headers.map(function (h) {
      return [h.toJson(), conversationOf(h)];
    }),
  );
  var readBack = function () {
    return JSON.parse(rowsText).map(function (row) {
      return MailHeader.fromJson(row[0], row[1]);
    });
  };
  var copies = null;
  await measurePair(
    'threads-new',
    'plain-ids-new',
    function () {
      return threadCounts(copies);
    },
    function () {
      // The copies are made before the baseline's clock starts and counted after it.
      copies = readBack();
      var t0 = now();
      plainIds(copies);
      return now() - t0;
    },
    checkCounts,
    true,
  );
  // Records fetched and never counted (a mailbox's first download): each one's
  // conversation is worked out once, to be stored with its row.
  await measurePair(
    'threads-fetched',
    'plain-ids-fetched',
    function () {
      return threadCounts(copies);
    },
    function () {
      copies = headers.map(function (h) {
        return new MailHeader(h);
      });
      var t0 = now();
      plainIds(copies);
      return now() - t0;
    },
    checkCounts,
    true,
  );

  // 5. a tap (mark read) on an inbox of 100,000 and of 1,000: the state's own
  // step (the new list) and the rows it asks the mail store to write; the
  // statements themselves run natively (expo-sqlite) off the JS thread
  for (var size of [1000, 100000]) await localChange(size);

  // 6. the socket's encoding of a message with an 18 MB attachment, against
  // our MIME encoding of it; the Sent copy writes the same chunks again
  var big = fill(new Uint8Array(18 * 1024 * 1024), xorshift(18));
  var identity = function (text) {
    return text;
  };
  var sendRuns = Math.min(plan.runs, 3);
  var mimeTimes = [];
  var tableTimes = [];
  var btoaTimes = [];
  var copyTimes = [];
  var bufferTimes = [];
  var messageSize = 0;
  for (var r = 0; r < plan.warmup + sendRuns; r++) {
    var t0 = now();
    var message = composed(big);
    var mime = now() - t0;
    messageSize = message.size;
    var chunks = message.chunks;
    // Apart copies for each encoder, so that none finds another's kept text.
    var forTable = chunks.map(function (c) {
      return c.slice();
    });
    t0 = now();
    for (var k = 0; k < forTable.length; k++) encodeSocketChunk(forTable[k], null);
    var table = now() - t0;
    t0 = now();
    for (k = 0; k < chunks.length; k++) encodeSocketChunk(chunks[k], identity);
    var viaBtoa = now() - t0;
    t0 = now();
    for (k = 0; k < chunks.length; k++) encodeSocketChunk(chunks[k], identity);
    var copy = now() - t0;
    var buffered = 0;
    if (r === plan.warmup) {
      t0 = now();
      for (k = 0; k < chunks.length; k++) BufferPackage.from(chunks[k]).toString('base64');
      buffered = now() - t0;
    }
    if (encodeSocketChunk(forTable[3], null) !== BufferPackage.from(chunks[3]).toString('base64'))
      throw new Error('socket encoding differs');
    if (r < plan.warmup) continue;
    mimeTimes.push(mime);
    tableTimes.push(table / mime);
    btoaTimes.push((viaBtoa + copy) / mime);
    copyTimes.push(copy);
    if (buffered > 0) bufferTimes.push(buffered / mime);
  }
  out('RESULT ' + JSON.stringify({ name: 'mime', median: median(mimeTimes), times: mimeTimes }));
  out('RESULT ' + JSON.stringify({ name: 'send-table', median: median(tableTimes), times: tableTimes }));
  out('RESULT ' + JSON.stringify({ name: 'send-btoa', median: median(btoaTimes), times: btoaTimes }));
  out('RESULT ' + JSON.stringify({ name: 'send-copy', median: median(copyTimes), times: copyTimes }));
  out('RESULT ' + JSON.stringify({ name: 'send-buffer', median: median(bufferTimes), times: bufferTimes }));
  out('SENDSIZE ' + JSON.stringify({ message: messageSize }));
}

function plainIds(list) {
  var acc = 0;
  for (var i = 0; i < list.length; i++) {
    var h = list[i];
    acc += (h.messageId ? h.messageId.length : 0) + (h.inReplyTo ? h.inReplyTo.length : 0);
    var refs = h.references;
    for (var k = 0; k < refs.length; k++) acc += refs[k].length;
  }
  return acc;
}

/** A database that takes the statements and runs none (Hermes here has no SQLite). */
var takingDb = {
  run: function () {
    return Promise.resolve();
  },
  all: function () {
    return Promise.resolve([{ version: 1 }]);
  },
  batch: function () {
    return Promise.resolve();
  },
};

async function localChange(size) {
  var list = Object.freeze(chainHeaders(size, 10));
  var rows = new HeaderRows(takingDb);
  await rows.ready();
  // The notifier's own mark-read step, on a stand-in for its state.
  var state = {
    lastData: list,
    _publishLocal: function (next) {
      this.lastData = next;
    },
    pending: null,
    _writeRows: function (change) {
      this.pending = rows.apply('acc-1', INBOX_FOLDER, change);
    },
  };
  var markRead = InboxNotifier.prototype._markRead;
  // Each figure is the mean of a run of taps: one tap is below the engine's clock step.
  var taps = [];
  var writes = [];
  var perRun = 100;
  var tapCount = 0;
  for (var run = 0; run < plan.warmup + plan.runs; run++) {
    var t0 = now();
    for (var i = 0; i < perRun; i++) {
      markRead.call(state, String(1 + ((tapCount++ * 7919) % size)), i % 2 === 0);
      await state.pending;
    }
    var tapMs = (now() - t0) / perRun;
    // The store's part alone: the same writes, without the list.
    t0 = now();
    for (i = 0; i < perRun * 20; i++)
      await rows.apply('acc-1', INBOX_FOLDER, {
        flags: [{ id: String(1 + ((tapCount++ * 7919) % size)), isRead: i % 2 === 0 }],
      });
    var writeMs = (now() - t0) / (perRun * 20);
    if (run < plan.warmup) continue;
    taps.push(tapMs);
    writes.push(writeMs);
  }
  out('RESULT ' + JSON.stringify({ name: 'tap-' + size, median: median(taps), times: taps }));
  out('RESULT ' + JSON.stringify({ name: 'tap-write-' + size, median: median(writes), times: writes }));
}

main().catch(function (error) {
  out('ERROR ' + (error && error.stack ? error.stack : String(error)));
});
