import { flattenGroups, type GroupedKey } from './text-groups';

/**
 * The screens' own texts beyond the shared table, in English, grouped by screen. The Arabic
 * table (l10n-screens-ar.ts) has the same groups and keys.
 */
export const screenGroupsEn = {
  common: {
    listComma: ', ',
  },
  addAccount: {
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  serverSetup: {
    signInSave: 'Sign in & save account',
  },
  accounts: {
    removeAccount: 'Remove account',
  },
  inbox: {
    refresh: 'Refresh',
    signInAgainTitle: "Enter this account's password again.",
    signInAgain: 'Sign in again',
  },
  drawer: {
    drawerTagline: 'Mail, direct from your device',
    drawerLinksTitle: 'Accounts & settings',
    drawerSettingsSub: 'App preferences',
  },
  search: {
    clearQuery: 'Clear',
  },
  thread: {
    threadStar: 'Star',
    threadArchive: 'Archive',
    messageDetails: 'Message details',
    detailsHint: 'Long-press any value to copy it.',
    copy: 'Copy',
    copied: 'Copied',
    messageLoadFailed: 'The message could not be loaded — check the connection to the server.',
    remoteBlocked: 'Remote images are blocked to protect your privacy.',
    showRemote: 'Show remote images',
    messageContent: 'Message content',
  },
  biometricStandIn: {
    standInPass: 'Pass',
    standInFail: 'Fail',
    standInBiometricOnly: 'Biometric check (browser stand-in)',
    standInOrCode: 'Biometric or device code (browser stand-in)',
  },
} as const;

export type ScreenTextKey = GroupedKey<typeof screenGroupsEn>;

export const screenTextsEn = flattenGroups(screenGroupsEn);
