/** A server mailbox as a LIST answer describes it, with its EXISTS count after SELECT. */
export type Mailbox = {
  /** Full hierarchical name, decoded from modified UTF-7. */
  path: string;
  /** The name as the server spells it. */
  encodedPath: string;
  /** The last component of the path, decoded. */
  name: string;
  delimiter: string | null;
  attributes: string[];
  /** Messages in the mailbox (EXISTS), known after SELECT. */
  exists: number;
};

/** Attribute names compare without regard to case (RFC 3501 section 7.2.2, RFC 6154). */
export function hasAttribute(mailbox: Mailbox, attribute: string): boolean {
  const wanted = attribute.toLowerCase();
  return mailbox.attributes.some((a) => a.toLowerCase() === wanted);
}
