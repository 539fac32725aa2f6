import tls from 'node:tls';

import { WebSocket } from 'ws';

import type { BridgeMessage, PageMessage } from '../src/platform/socket-bridge-protocol';
import type { Connector, Transport } from '../src/platform/socket';

export type BridgeOptions = {
  /** Opens the real connections (the Node adapter: certificates always verified). */
  connect: Connector;
  /** Ports the page may reach; anything else is refused before a connection is made. */
  allowedPorts: ReadonlySet<number>;
};

/** The longest a page may ask the bridge to wait for a connection or an upgrade. */
const maxTimeoutMs = 120_000;

/**
 * Bytes one connection may hold for a side that is behind (a page that does
 * not read, a server that does not read) before the other side is paused.
 */
export const highWaterBytes = 1024 * 1024;
/** A side that keeps sending past this although it was paused is cut off. */
const capBytes = 32 * 1024 * 1024;

function send(ws: WebSocket, message: BridgeMessage): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
}

/** Closes the page socket; reading resumes so that the page's closing frame is seen. */
function end(ws: WebSocket): void {
  if (ws.isPaused) ws.resume();
  ws.close(1000);
}

function fail(ws: WebSocket, code: string, message: string): void {
  send(ws, { type: 'error', code, message });
  end(ws);
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'socket';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function timeoutOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.min(value, maxTimeoutMs)
    : 30_000;
}

/** Reads one control frame; anything that is not a known message is null. */
function parsePageMessage(text: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.type === 'connect') {
    if (typeof m.host !== 'string' || m.host === '' || m.host.length > 253 || /[\s/]/.test(m.host))
      return null;
    if (typeof m.port !== 'number' || !Number.isInteger(m.port) || m.port < 1 || m.port > 65535) return null;
    return {
      type: 'connect',
      host: m.host,
      port: m.port,
      tls: m.tls === true,
      timeoutMs: timeoutOf(m.timeoutMs),
    };
  }
  if (m.type === 'starttls') return { type: 'starttls', timeoutMs: timeoutOf(m.timeoutMs) };
  return null;
}

/**
 * Serves one page socket: the first control frame names the mail server, the
 * bridge opens the connection through the Node adapter and then relays bytes
 * both ways. Nothing that passes is logged or kept.
 */
export function serveBridgeSocket(ws: WebSocket, options: BridgeOptions): void {
  let transport: Transport | null = null;
  let stage: 'idle' | 'connecting' | 'open' | 'upgrading' | 'done' = 'idle';
  // Bytes the page sent while the TLS upgrade ran; they belong to the secured stream.
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  // Bytes handed to the page's WebSocket that have not reached the network yet.
  let toPage = 0;
  let peerPaused = false;
  let pagePaused = false;

  const finish = (): void => {
    stage = 'done';
    transport?.close();
  };

  ws.on('close', finish);
  ws.on('error', finish);

  ws.on('message', (data, isBinary) => {
    if (stage === 'done') return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (isBinary) {
      if (stage === 'open' && transport) {
        try {
          transport.write(new Uint8Array(bytes));
        } catch (error) {
          fail(ws, errorCode(error), errorText(error));
          return;
        }
        const queued = transport.flow?.queuedBytes ?? 0;
        if (queued > capBytes) {
          finish();
          fail(ws, 'socket', 'socket: the mail server is not reading what is sent');
        } else if (queued > highWaterBytes && !pagePaused) {
          // The server is behind: stop reading the page until its queue has gone out.
          pagePaused = true;
          ws.pause();
        }
      } else if (stage === 'upgrading') {
        heldBytes += bytes.length;
        if (heldBytes > capBytes) {
          finish();
          return fail(ws, 'protocol', 'protocol: too much data during the TLS upgrade');
        }
        held.push(new Uint8Array(bytes));
      } else {
        fail(ws, 'protocol', 'protocol: data before the connection was open');
      }
      return;
    }
    const message = parsePageMessage(bytes.toString('utf8'));
    if (!message) return fail(ws, 'protocol', 'protocol: unknown control message');
    if (message.type === 'connect') {
      if (stage !== 'idle') return fail(ws, 'protocol', 'protocol: already connected');
      if (!options.allowedPorts.has(message.port)) {
        return fail(ws, 'refused', `socket: port ${message.port} is not a mail port`);
      }
      stage = 'connecting';
      options.connect(message.host, message.port, { tls: message.tls, timeoutMs: message.timeoutMs }).then(
        (opened) => {
          if (stage === 'done') {
            opened.close();
            return;
          }
          transport = opened;
          stage = 'open';
          opened.flow?.onDrain(() => {
            if (!pagePaused) return;
            pagePaused = false;
            ws.resume();
          });
          opened.onData((chunk) => {
            if (ws.readyState !== WebSocket.OPEN) return;
            toPage += chunk.length;
            ws.send(chunk, { binary: true }, () => {
              toPage -= chunk.length;
              if (peerPaused && toPage <= highWaterBytes / 2 && stage !== 'done') {
                peerPaused = false;
                opened.flow?.resume();
              }
            });
            // The page is behind: stop reading the server until the page has caught up.
            if (!peerPaused && toPage > highWaterBytes) {
              peerPaused = true;
              opened.flow?.pause();
            }
          });
          opened.onClose((error) => {
            if (stage === 'done' || stage === 'upgrading') return;
            stage = 'done';
            if (error) send(ws, { type: 'error', code: errorCode(error), message: errorText(error) });
            else send(ws, { type: 'closed' });
            end(ws);
          });
          send(ws, { type: 'connected', secure: opened.secure });
        },
        (error: unknown) => {
          if (stage === 'done') return;
          fail(ws, errorCode(error), errorText(error));
          stage = 'done';
        },
      );
      return;
    }
    // starttls
    if (stage !== 'open' || !transport) return fail(ws, 'protocol', 'protocol: no connection to upgrade');
    if (transport.secure) return send(ws, { type: 'secured' });
    stage = 'upgrading';
    const current = transport;
    current.startTls(message.timeoutMs).then(
      () => {
        if (stage === 'done') return;
        stage = 'open';
        send(ws, { type: 'secured' });
        const pending = held;
        held = [];
        heldBytes = 0;
        try {
          for (const chunk of pending) current.write(chunk);
        } catch (error) {
          fail(ws, errorCode(error), errorText(error));
        }
      },
      (error: unknown) => {
        if (stage === 'done') return;
        stage = 'done';
        fail(ws, errorCode(error), errorText(error));
      },
    );
  });
}

/** The system's trusted authorities plus an extra one (the demo mailbox's own CA). */
export function trustWith(extraCa: string | undefined): string[] | undefined {
  return extraCa ? [...tls.rootCertificates, extraCa] : undefined;
}
