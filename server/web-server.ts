import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { WebSocketServer } from 'ws';

import type { Connector, Resolver } from '../src/platform/socket';
import { createNodeConnector } from '../src/platform/socket.node';
import { bridgePath, mailPorts } from '../src/platform/socket-bridge-protocol';
import { createNodeHttpsGet } from '../src/platform/https-get.node';
import { autoconfigRelayPath } from '../src/platform/autoconfig-relay-protocol';
import { relayAutoconfig } from './autoconfig-relay';
import { serveBridgeSocket, trustWith } from './bridge';

export type WebServerOptions = {
  /** The exported web build (index.html and _expo/). */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  /** Extra ports the bridge may reach besides the mail ports (the demo mailbox's). */
  extraPorts?: number[];
  /** An authority trusted in addition to the system store (PEM). */
  extraCa?: string;
  /** Relayed connections open at once; more are refused (default 32). */
  maxConnections?: number;
  /** Where the bridge's connections really go (a local test mailbox's host names, server/test-domains.ts). */
  resolve?: Resolver;
  /**
   * OAuth2 clients handed to the page beside app.json's (a local authorization server for
   * tests or a try-out): per provider the client id and any endpoints that differ.
   */
  oauth?: WebOAuthConfig;
};

export type WebOAuthConfig = {
  readonly [provider: string]: {
    clientId: string;
    authorizationEndpoint?: string;
    tokenEndpoint?: string;
    revocationEndpoint?: string | null;
  };
};

export type WebServer = {
  /** Where the app is served, e.g. http://127.0.0.1:8081/ */
  url: string;
  port: number;
  close(): Promise<void>;
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // SQLite for the mail store; the type lets the browser compile it while it streams in.
  '.wasm': 'application/wasm',
};

/** Text that compresses well; fonts in TrueType form too (woff2 is compressed already). */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Build output named by its content hash (`index-<hash>.js`, `Font.<hash>.ttf`) never changes. */
const hashedName = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(accept: string | undefined): Encoding {
  const taken = new Set<string>();
  for (const item of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return 'identity';
}

/**
 * The app page's policy: its own scripts (and the one inline script that hands
 * over the bridge token, by hash), styles inline as react-native-web writes
 * them, images and files as data:/blob: URLs (mail HTML, downloads), the bridge
 * socket, and no framing by anyone. A mail's srcdoc frame inherits this too, and
 * both policies hold there, so remote images, styles and fonts are allowed here for
 * the frame: its own policy admits them only once the reader asked, on that message.
 * The app page itself loads none (its scripts are its own and write no such rules).
 */
function pagePolicy(scriptHash: string, port: number, tokenOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${scriptHash}'`,
    "style-src 'self' 'unsafe-inline' https: http:",
    // Remote images only ever load inside a mail's frame, and only once its reader asked
    // (the frame's own policy blocks them until then); the frame inherits this list too.
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data: https: http:",
    "media-src 'self' data: blob:",
    // The OAuth2 token endpoints: the page exchanges its sign-in code there itself.
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port} ${tokenOrigins.join(' ')}`.trim(),
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers a refused upgrade and lets the socket go at once, whether or not the client ever closes. */
function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  // A client that does not even read gets no more than a moment.
  setTimeout(() => socket.destroy(), 1000).unref();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The page learns the bridge token from its own index.html. Another site's page
 * cannot read that response (same-origin policy), and the Host check below keeps
 * a rebound DNS name from passing as this origin.
 */
function tokenScript(token: string, oauth: WebOAuthConfig | undefined): string {
  const config = JSON.stringify({ token, path: bridgePath, oauth }).replace(/</g, '\\u003c');
  return `window.__QUILLA_BRIDGE__=${config};`;
}

/** The providers' own token endpoints, and those a local configuration names. */
function tokenOrigins(oauth: WebOAuthConfig | undefined): string[] {
  const origins = new Set(['https://oauth2.googleapis.com', 'https://login.microsoftonline.com']);
  for (const client of Object.values(oauth ?? {})) {
    for (const url of [client.tokenEndpoint, client.revocationEndpoint]) {
      try {
        if (url) origins.add(new URL(url).origin);
      } catch {
        // not an address: the page will not reach it either
      }
    }
  }
  return [...origins];
}

function withToken(html: string, token: string, oauth: WebOAuthConfig | undefined): string {
  const script = `<script>${tokenScript(token, oauth)}</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

/**
 * Serves the exported web build on 127.0.0.1 only, with the socket bridge on
 * the same origin. A per-run random token and the page's Origin guard the bridge.
 */
export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(options.root);
  const token = randomBytes(24).toString('base64url');
  const allowedPorts = new Set<number>([...mailPorts, ...(options.extraPorts ?? [])]);
  const nodeConnect = createNodeConnector({ ca: trustWith(options.extraCa), resolve: options.resolve });
  // A resolver that refuses a host throws at once; as a rejection it reaches the page like any failure.
  const connect: Connector = async (host, port, how) => nodeConnect(host, port, how);
  const httpsGet = createNodeHttpsGet({ ca: trustWith(options.extraCa), resolve: options.resolve });
  const indexHtml = await readFile(path.join(root, 'index.html'), 'utf8');
  const scriptHash = createHash('sha256').update(tokenScript(token, options.oauth)).digest('base64');
  const maxConnections = options.maxConnections ?? 32;
  let relayed = 0;
  let origins: string[] = [];
  let hosts: string[] = [];
  let policy = '';
  // The build never changes while it is served: each file is compressed once.
  const packed = new Map<string, Promise<Buffer>>();
  const pack = (key: string, body: Buffer, encoding: Encoding): Promise<Buffer> => {
    if (encoding === 'identity') return Promise.resolve(body);
    const id = `${encoding} ${key}`;
    let done = packed.get(id);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipped(body, { level: 9 });
      packed.set(id, done);
    }
    return done;
  };

  const server = http.createServer((req, res) => {
    if (!hosts.includes(req.headers.host ?? '')) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('wrong host');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if ((req.url ?? '').split('?')[0] === autoconfigRelayPath) {
      void relayAutoconfig(req, res, { get: httpsGet, tokenMatches: (given) => sameText(given, token) });
      return;
    }
    void serveFile(req.url ?? '/', req.headers['accept-encoding'], res);
  });

  /** Sends a body, compressed when it is text and the browser takes it. */
  const sendBody = async (
    res: http.ServerResponse,
    key: string,
    body: Buffer,
    ext: string,
    headers: http.OutgoingHttpHeaders,
    accept: string | undefined,
  ): Promise<void> => {
    const encoding = compressible.has(ext) && body.length > 256 ? encodingFor(accept) : 'identity';
    const out = await pack(key, body, encoding);
    res.writeHead(200, {
      ...headers,
      vary: 'Accept-Encoding',
      'content-length': out.length,
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    res.end(out);
  };

  const serveFile = async (
    url: string,
    accept: string | undefined,
    res: http.ServerResponse,
  ): Promise<void> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    const headers = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    };
    if (inside && path.extname(file) !== '' && path.basename(file) !== 'index.html') {
      try {
        const info = await stat(file);
        if (info.isFile()) {
          const body = await readFile(file);
          const ext = path.extname(file);
          await sendBody(
            res,
            file,
            body,
            ext,
            {
              ...headers,
              'content-type': types[ext] ?? 'application/octet-stream',
              'cache-control': hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
            },
            accept,
          );
          return;
        }
      } catch {
        // fall through to 404
      }
      res.writeHead(404, headers).end();
      return;
    }
    // Every route path opens the app; the router reads the path itself.
    const page = Buffer.from(withToken(indexHtml, token, options.oauth));
    await sendBody(
      res,
      ' index',
      page,
      '.html',
      {
        ...headers,
        'content-security-policy': policy,
        'content-type': types['.html'],
        'cache-control': 'no-store',
      },
      accept,
    );
  };

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const given = url.searchParams.get('token') ?? '';
    const allowed =
      url.pathname === bridgePath &&
      hosts.includes(req.headers.host ?? '') &&
      origins.includes(req.headers.origin ?? '') &&
      sameText(given, token);
    if (!allowed) return refuseUpgrade(socket, '403 Forbidden');
    // One page (token) may hold only so many relayed connections.
    if (relayed >= maxConnections) return refuseUpgrade(socket, '503 Service Unavailable');
    relayed++;
    let counted = true;
    const release = (): void => {
      if (counted) relayed--;
      counted = false;
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.once('close', release);
      serveBridgeSocket(ws, { connect, allowedPorts });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  policy = pagePolicy(scriptHash, port, tokenOrigins(options.oauth));
  origins = hosts.map((h) => `http://${h}`);

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
