/**
 * The web build's relay for the two autoconfig fetches: the page cannot read
 * another origin, so the local server that serves it fetches the document
 * (server/autoconfig-relay.ts). The page names the address in `url` and shows
 * the per-run bridge token in a header; a failure comes back as JSON.
 */
export const autoconfigRelayPath = '/autoconfig-relay';
export const relayTokenHeader = 'x-quilla-token';

/** The relay's answer when it has no document to pass on. */
export type RelayFailure = { status?: number; error?: string };
