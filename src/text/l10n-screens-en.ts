/*
 * Holds the English wording of the screens' texts and, with it, decides which screen keys exist.
 * The nested groups give the Arabic table its required shape, the key type feeds the wider
 * `TextKey`, and the flat table is what `L10n` consults at run time. A new text therefore starts
 * here and then needs its Arabic twin before the project compiles.
 */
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
    attachmentSizeAbout: 'about {size}',
  },
  signin: {
    sourceTable: 'Provider table',
    sourceAutoconfig: 'Autoconfig',
    sourceFound: 'settings found',
    sourceMissing: 'nothing for this domain',
    sourceRefused: 'document refused (unsafe or unusable)',
    signInWithGoogle: 'Sign in with Google',
    signInWithMicrosoft: 'Sign in with Microsoft',
    oauthExplain: '{provider} asks you to sign in on its own page; Quilla never sees your password.',
    oauthUnavailable: 'This build of Quilla has no sign-in for {provider}.',
    oauthAppPassword:
      'Use an app password instead: create one in your {provider} account security settings and type it below.',
    oauthNoAppPassword:
      '{provider} no longer accepts passwords from mail apps, so this account cannot be added with this build.',
    usePassword: 'Use an app password',
    oauthWorking: 'Waiting for the sign-in page…',
    oauthVerifying: 'Signing in to the mail servers…',
    oauthCancelled: 'The sign-in was cancelled.',
    oauthFailed: 'The sign-in did not complete. Try again.',
    oauthSignedIn: 'Signed in as {email}',
    signInAgainOauth: 'The sign-in has expired. Sign in with {provider} again.',
  },
  compose: {
    composeSave: 'Save draft',
    composeBold: 'Bold',
    composeItalic: 'Italic',
    composeUnderline: 'Underline',
    composeLink: 'Add link',
    composeBullets: 'Bullets',
    composeAttach: 'Attach files',
    composeRemoveChip: 'Remove {name}',
    // The address is isolated left to right, so it never turns the sentence around.
    composeInvalidRecipient:
      '“\u2066{address}\u2069” is not a valid address. Write one like name@example.com',
  },
  biometricStandIn: {
    standInPass: 'Pass',
    standInFail: 'Fail',
    standInBiometricOnly: 'Biometric check (browser stand-in)',
    standInOrCode: 'Biometric or device code (browser stand-in)',
  },
} as const;

/**
 * Derived from the groups, so adding or renaming an entry changes `TextKey` with no second list to
 * update. It does not reject a misspelt key at a `t` call, since `t` also takes any string; such a
 * key compiles and then appears on screen as itself.
 */
export type ScreenTextKey = GroupedKey<typeof screenGroupsEn>;

/**
 * `L10n._lookup` uses this table for two things: to decide, in both languages, whether a key is a
 * screen text, and to supply the wording for every code other than "ar". It comes second, after
 * the shared table and before the fixed texts, so a key also present in the shared table would
 * hide the entry here. With code "fr", `refresh` gives 'Refresh'.
 */
export const screenTextsEn = flattenGroups(screenGroupsEn);
