/**
 * Hands the add-account inputs to the server setup screen without putting the
 * password in the route: on web the router's state feeds the address bar and
 * the browser history, so the route carries only an id. The inputs stay in
 * this module's memory, one hand-over at a time, until the account is saved
 * or a new hand-over replaces them.
 */

/** The servers a known account already has, for signing in to it again. */
export type KnownServers = {
  readonly username: string;
  readonly imapHost: string;
  readonly imapPort: number;
  readonly smtpHost: string;
  readonly smtpPort: number;
};

export type SetupInputs = {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly prefetch: number;
  /** Filled in when the user signs in again to an account whose sign-in stopped working. */
  readonly servers?: KnownServers;
};

/** The extra of the "/server" route. */
export type SetupRouteExtra = { readonly handover: string };

let _current: { id: string; inputs: SetupInputs } | null = null;
let _counter = 0;

/** Keeps the inputs and returns the id the route carries. Replaces any earlier hand-over. */
export function handOver(inputs: SetupInputs): string {
  const id = `${Date.now().toString(36)}-${(++_counter).toString(36)}`;
  _current = { id, inputs };
  return id;
}

/** The inputs handed over under `id`, or null when they are gone or were replaced. */
export function takeOver(id: string | undefined | null): SetupInputs | null {
  return _current !== null && id != null && _current.id === id ? _current.inputs : null;
}

/** Forgets the inputs of `id` (after the account is saved). */
export function releaseHandover(id: string | undefined | null): void {
  if (_current !== null && _current.id === id) _current = null;
}
