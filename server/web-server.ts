import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer } from 'ws';

import type { Connector, Resolver } from '../src/platform/socket';
import { createNodeConnector } from '../src/platform/socket.node';
import { bridgePath, mailPorts } from '../src/platform/socket-bridge-protocol';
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
  /** Where the bridge's connections really go (a local test mailbox's host names, server/test-domains.ts). */
  resolve?: Resolver;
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
};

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
function withToken(html: string, token: string): string {
  const script = `<script>window.__QUILLA_BRIDGE__=${JSON.stringify({ token, path: bridgePath })};</script>`;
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
  const indexHtml = await readFile(path.join(root, 'index.html'), 'utf8');
  let origins: string[] = [];
  let hosts: string[] = [];

  const server = http.createServer((req, res) => {
    if (!hosts.includes(req.headers.host ?? '')) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('wrong host');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    void serveFile(req.url ?? '/', res);
  });

  const serveFile = async (url: string, res: http.ServerResponse): Promise<void> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    const headers = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
    if (inside && path.extname(file) !== '' && path.basename(file) !== 'index.html') {
      try {
        const info = await stat(file);
        if (info.isFile()) {
          const body = await readFile(file);
          res.writeHead(200, {
            ...headers,
            'content-type': types[path.extname(file)] ?? 'application/octet-stream',
          });
          res.end(body);
          return;
        }
      } catch {
        // fall through to 404
      }
      res.writeHead(404, headers).end();
      return;
    }
    // Every route path opens the app; the router reads the path itself.
    res.writeHead(200, { ...headers, 'content-type': types['.html'], 'cache-control': 'no-store' });
    res.end(withToken(indexHtml, token));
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
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveBridgeSocket(ws, { connect, allowedPorts }));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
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
