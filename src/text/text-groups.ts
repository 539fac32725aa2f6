/** Texts kept in named groups (one per screen or feature), looked up by their key alone. */
export type TextGroups = { readonly [group: string]: { readonly [key: string]: string } };

/** The keys of every group of `G`. */
export type GroupedKey<G extends TextGroups> = { [N in keyof G]: keyof G[N] & string }[keyof G];

/** The same shape with a string in every place: the other language's table is typed by the first. */
export type SameKeys<G extends TextGroups> = {
  readonly [N in keyof G]: { readonly [K in keyof G[N]]: string };
};

/** The groups' texts in one table. Keys are unique across groups (the table test checks it). */
export function flattenGroups<G extends TextGroups>(groups: G): { readonly [K in GroupedKey<G>]: string } {
  return Object.assign({}, ...Object.values(groups)) as { readonly [K in GroupedKey<G>]: string };
}
