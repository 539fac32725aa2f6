/**
 * The transport port: one TCP connection, TLS from the first byte or upgraded
 * later with STARTTLS. The mail protocol code (IMAP, SMTP, discovery) only ever
 * sees this shape; each target binds its own adapter once at the top.
 *
 * Certificates are always verified. There is deliberately no option that
 * accepts an invalid certificate.
 */
export type ConnectOptions = {
  /** TLS from the first byte (implicit TLS). */
  tls: boolean;
  /** Give up when the TCP (and TLS) set-up takes longer than this. */
  timeoutMs: number;
};

export type Transport = {
  /** Queue bytes for sending. Throws at once when the connection is closed. */
  write(bytes: Uint8Array): void;
  /**
   * Receives every chunk as it arrives. Only one listener: a later call replaces
   * the earlier one. Chunks that arrive before a listener is set are kept and
   * delivered when it is.
   */
  onData(listener: (chunk: Uint8Array) => void): void;
  /**
   * Called once when the connection ends, with the cause when it broke
   * (socket error, TLS failure) and without one for an orderly close by the peer
   * or by `close()`. Called at once when set after the connection has ended.
   */
  onClose(listener: (error?: Error) => void): void;
  /** Upgrade the plain connection to TLS in place (RFC 3207 / RFC 3501 STARTTLS). */
  startTls(timeoutMs: number): Promise<void>;
  /** Close now; pending writes may be dropped. Safe to call twice. */
  close(): void;
  readonly closed: boolean;
  readonly secure: boolean;
  /** Flow control, where the adapter offers it (the Node one, which the web bridge relays with). */
  readonly flow?: TransportFlow;
};

/** Lets a relay hold back the side that is ahead instead of buffering without bound. */
export type TransportFlow = {
  /** Bytes written but not yet handed to the network. */
  readonly queuedBytes: number;
  /** Called each time the queued bytes have gone out. Only one listener. */
  onDrain(listener: () => void): void;
  /** Stop reading from the peer (its sending then stalls on the network) until `resume`. */
  pause(): void;
  resume(): void;
};

/** Where a connection to a host and port really goes (tests stand loopback servers in). */
export type Resolver = (host: string, port: number) => { host: string; port: number };

export type Connector = (host: string, port: number, options: ConnectOptions) => Promise<Transport>;
