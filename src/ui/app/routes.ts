/** The app's paths, in table order. Screens move between each other only by these. */
export const routePaths = [
  '/',
  '/onboarding',
  '/notifications',
  '/add-account',
  '/server',
  '/connecting',
  '/success',
  '/sent',
  '/inbox',
  '/thread',
  '/compose',
  '/drafts',
  '/search',
  '/settings',
  '/accounts',
  '/about',
  '/terms',
  '/policy',
] as const;

export type RoutePath = (typeof routePaths)[number];

/** Navigation params: every route carries at most one extra object. */
export type RouteParams = { [K in RoutePath]: { extra?: unknown } | undefined };
