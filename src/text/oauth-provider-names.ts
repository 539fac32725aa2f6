/** The providers' names as they stand on their sign-in buttons and in the texts about them. */
export const oauthProviderNames = { google: 'Google', microsoft: 'Microsoft' } as const;
