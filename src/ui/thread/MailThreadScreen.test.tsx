/*
 * Renders the thread screen through the app harness with seeded headers and checks what it shows
 * and where it navigates. The opened message reaches the screen through a mocked route extra, so
 * it must be set before rendering; the router is mocked too, and its recorded calls stand for
 * navigation. The first tests rely on the harness failing every body fetch, while the last group
 * supplies its own fetch to control when and how it fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { disposeApps, renderScreen, settle } from '../../../test/ui-app';
import { Account } from '../../data/account';
import { AppSettings } from '../../data/app-settings';
import { MailContent } from '../../data/mail-content';
import { MailHeader } from '../../data/mail-header';
import { MailError } from '../../mail/errors';
import { router } from '../app/router';
import { MailThreadScreen } from './MailThreadScreen';
import { L10n } from '../../text/l10n';

jest.mock('../app/router', () => ({ router: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock". The value is read on each call, so a test may assign it later.
 */
let mockOpened: MailHeader | undefined;
jest.mock('../app/route-extra', () => ({ useRouteExtra: () => mockOpened }));

afterEach(() => {
  disposeApps();
  // Clears the recorded router calls but keeps the mocks, so one test's push or pop cannot satisfy
  // or break another's check.
  jest.clearAllMocks();
});

const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });
/**
 * Months count from zero, so 1 is February.
 */
const at = (day: number) => new Date(2026, 1, day, 10, 0);
// The harness's mail service lists these and fetches no body: every body fails.
const first = new MailHeader({
  id: '1',
  accountId: sara.id,
  folderPath: 'INBOX',
  fromName: 'Omar',
  fromEmail: 'omar@example.test',
  subject: 'Budget',
  preview: 'first preview',
  messageId: '<b1@x>',
  date: at(10),
});
/**
 * The spread carries over the account and folder; inReplyTo links this message to the first. It
 * comes from the account's own address but names another reply address, which the reply test
 * depends on.
 */
const second = new MailHeader({
  ...first,
  id: '2',
  fromName: 'Sara',
  fromEmail: 'sara@example.test',
  subject: 'Re: Budget',
  preview: 'second preview',
  messageId: '<b2@x>',
  inReplyTo: '<b1@x>',
  replyToEmails: ['Team <team@example.test>'],
  date: at(11),
});
const third = new MailHeader({
  ...first,
  id: '3',
  subject: 'Re: Budget',
  preview: 'third preview',
  messageId: '<b3@x>',
  inReplyTo: '<b2@x>',
  date: at(12),
});

async function open(opened: MailHeader) {
  mockOpened = opened;
  // The headers are passed out of date order, so the order of the cards proves that the screen
  // sorts them.
  await renderScreen(<MailThreadScreen />, {
    settings: new AppSettings({ languageCode: 'en' }),
    accounts: [sara],
    passwords: { [sara.id]: 'secret' },
    headers: [third, first, second],
  });
  await waitFor(() => expect(screen.getAllByTestId('message-card')).toHaveLength(3));
}

test('the conversation of the opened message: oldest first, only the newest open, its preview for a failed body', async () => {
  await open(second);
  expect(screen.getByTestId('thread-count')).toHaveTextContent('3 messages in thread');
  // Labels come in card order, so a single "Hide message" at the end means only the newest card is
  // open, although the second message was the one opened.
  expect(screen.getAllByTestId('message-card-toggle-text').map((t) => t.props.children)).toEqual([
    'Show message',
    'Show message',
    'Hide message',
  ]);
  await waitFor(() => expect(screen.getByTestId('body-preview')).toHaveTextContent('third preview'));
  expect(screen.queryByText('first preview')).toBeNull();

  // The reply answers the opened message, not the newest one.
  fireEvent.press(screen.getByTestId('thread-reply'));
  // The recipient is the bare address from the reply-to entry, not the sender, and the subject
  // does not gain a second "Re:".
  expect(router.push).toHaveBeenCalledWith('/compose', {
    to: 'team@example.test',
    subject: 'Re: Budget',
    inReplyTo: '<b2@x>',
    references: ['<b2@x>'],
  });
});

test('an archive the server refuses keeps the screen and says so', async () => {
  await open(first);
  // The harness's service has no archive: the call fails like a refused one.
  fireEvent.press(screen.getByTestId('thread-archive'));
  await screen.findByText(new L10n('en').t('archiveFailed'));
  // Lets pending work finish first, so that a late pop would be caught by the check below.
  await settle();
  expect(router.pop).not.toHaveBeenCalled();
  expect(screen.getAllByTestId('message-card')).toHaveLength(3);
});

describe('a body that cannot be fetched and a header with no preview', () => {
  // With an empty preview there is nothing to fall back on, so a failed body has to show the
  // failure notice instead.
  const bare = new MailHeader({
    ...first,
    id: '9',
    subject: 'From the server',
    preview: '',
    messageId: '<s1@x>',
  });

  async function openBare(fetchContent: (h: MailHeader) => Promise<MailContent>) {
    mockOpened = bare;
    await renderScreen(<MailThreadScreen />, {
      settings: new AppSettings({ languageCode: 'ar' }),
      accounts: [sara],
      passwords: { [sara.id]: 'secret' },
      headers: [bare],
      fetchContent,
    });
    await screen.findByTestId('message-card');
  }

  test('says it failed, and a retry asks the server again and shows the body', async () => {
    let calls = 0;
    await openBare(async () => {
      calls += 1;
      if (calls === 1) throw new MailError('socket', 'socket: connection closed');
      return new MailContent({ text: 'Body after all.' });
    });
    // The Arabic text says that the message could not be loaded and to check the connection to the
    // server; the button's name means "retry".
    await screen.findByText('تعذّر تحميل الرسالة — تحقق من الاتصال بالخادم.');
    expect(screen.queryByTestId('body-preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('Body after all.');
    // One fetch on opening and one for the press: the screen does not retry by itself.
    expect(calls).toBe(2);
    expect(screen.queryByTestId('body-failed')).toBeNull();
  });

  test('a fetch that hangs spins until the mail layer gives up, then says it failed', async () => {
    let giveUp: (e: Error) => void = () => undefined;
    // The promise stays pending until the test calls the captured reject, which plays the mail
    // layer's time-out without waiting for it.
    await openBare(() => new Promise<MailContent>((_resolve, reject) => (giveUp = reject)));
    await settle();
    expect(screen.queryByTestId('body-failed')).toBeNull();
    // The async act lets the rejection and the state updates it causes run before the notice is
    // looked for.
    await act(async () =>
      giveUp(new MailError('timeout', 'timeout: FETCH got no answer from the server for 60 s')),
    );
    await screen.findByTestId('body-failed');
  });
});
