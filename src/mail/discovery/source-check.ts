/** Where discovery looked before probing, in the order it looks. */
export const discoverySources = ['table', 'autoconfig'] as const;
export type DiscoverySource = (typeof discoverySources)[number];

/**
 * What one source gave: settings, nothing for this domain, or a document that
 * was there but could not be used (hostile, oversized, no server with TLS).
 */
export type SourceOutcome = 'found' | 'missing' | 'refused';

/** One source looked at, as the setup screen lists it before the tries it led to. */
export class SourceCheck {
  readonly source: DiscoverySource;
  readonly outcome: SourceOutcome;

  constructor(source: DiscoverySource, outcome: SourceOutcome) {
    this.source = source;
    this.outcome = outcome;
  }
}
