/** Mail users shared by the test IMAP and SMTP servers. */
export type MailUser = { name: string; password: string };

export const DEFAULT_USERS: MailUser[] = [
  { name: 'alice', password: 'alice-secret' },
  { name: 'bob', password: 'bob-secret' },
];
