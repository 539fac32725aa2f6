/*
 * Runs the whole app over in-memory storage and a fake mail service to check the inbox screen,
 * then draws MessageTile alone to check its letter, colours, marks and height. An inbox test hands
 * startInbox just the service methods it needs; that seeds the stores, mounts the app and goes to
 * the inbox. Rows can be looked up only after layOutList has given the list a size. Containers are
 * gathered in one array so that they are disposed after each test, even a failed one.
 */
import { NodeSqlDatabase } from '../../platform/sql-database.node';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, PixelRatio, StyleSheet } from 'react-native';

import { Account } from '../../data/account';
import { AppSettings } from '../../data/app-settings';
import { LocalStore } from '../../data/local-store';
import { MailHeader } from '../../data/mail-header';
import type { MailService } from '../../mail/mail-service';
import { Biometric } from '../../platform/biometric-check';
import { ScriptedBiometric } from '../../../test/fakes/scripted-biometric';
import { ForegroundServiceRecorder } from '../../../test/fakes/foreground-service-recorder';
import { ScheduledTaskRecorder } from '../../../test/fakes/scheduled-task-recorder';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { NotificationRecorder } from '../../../test/fakes/notification-recorder';
import { MemorySecretStore } from '../../platform/secret-store.node';
import type { Container } from '../../state/container';
import { createAppContainer } from '../../state/providers';
import { systemTimers } from '../../state/timers';
import { QuillaApp } from '../app/QuillaApp';
import { router } from '../app/router';
import { ContainerProvider } from '../state/ContainerProvider';
import { avatarPalette } from '../../text/mail-labels';
import { lightPalette } from '../theme/app-palette';
import { MessageTile, messageTileHeight } from './MessageTile';
import { L10n } from '../../text/l10n';

// Other routed screens show mail HTML; this test never opens one.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let running: Container[] = [];
afterEach(() => {
  // The containers run on real system timers, so one left alive could still be working during the
  // next test.
  for (const c of running) c.dispose();
  running = [];
  // Puts back the spied BackHandler and PixelRatio; otherwise a font scale of 2 would leak into
  // later tests.
  jest.restoreAllMocks();
});
// The binding is shared by the whole module, so each test gets a new fake and no state carries
// over.
beforeEach(() => Biometric.bind(new ScriptedBiometric([])));

/**
 * This id ties the fixtures together: the active account, the header's accountId and the password
 * key all use it.
 */
const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });
/**
 * Left unstarred, which the star test relies on: its press must ask the service for true.
 */
const header = new MailHeader({
  id: '9',
  fromName: 'Lina',
  fromEmail: 'lina@example.test',
  subject: 'Plans',
  date: new Date(),
  accountId: sara.id,
  folderPath: 'INBOX',
});

// The inbox below runs in English.
const en = new L10n('en');

/**
 * Each method is optional, so a test names just those its path calls.
 */
type Fake = Partial<Record<keyof MailService, jest.Mock>>;

/**
 * Starts the app signed in as Sara, in English, on the inbox. Pass a null password to leave the
 * secret out, as on a device that has the account but not its password.
 */
async function startInbox(service: Fake, { password = 'secret' as string | null } = {}) {
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  // Settings, accounts and the active id are stored before the container exists, so the app finds
  // them at its first read.
  await store.saveSettings(new AppSettings({ languageCode: 'en' }));
  await store.saveAccounts([sara]);
  await store.saveActiveId(sara.id);
  const secrets = new MemorySecretStore();
  if (password !== null) await secrets.setItem(`pwd.${sara.id}`, password);
  const container = createAppContainer({
    kv,
    secrets,
    // The default dispose comes before the spread, so a fake may replace it. The cast hides the
    // gaps: calling a method the test did not supply throws a TypeError.
    createMailService: () => ({ dispose: async () => undefined, ...service }) as unknown as MailService,
    notifications: new NotificationRecorder(),
    foregroundService: new ForegroundServiceRecorder(),
    scheduledTask: new ScheduledTaskRecorder(),
    timers: systemTimers,
    sql: new NodeSqlDatabase(),
  });
  // Recorded before rendering, so it is disposed even if the render throws.
  running.push(container);
  render(
    <ContainerProvider container={container}>
      <QuillaApp />
    </ContainerProvider>,
  );
  // The first wait lets the app start and read its stores before the route changes, the second
  // lets the inbox load. Both are real time, and act applies the state updates made meanwhile.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
    router.go('/inbox');
    await new Promise((r) => setTimeout(r, 20));
  });
  return container;
}

/** Legend List draws rows only once it knows its size. */
function layOutList() {
  // The test renderer measures nothing, so the size has to be sent by hand, and again for a list
  // mounted later.
  fireEvent(screen.getByTestId('mail-scroller'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

describe('InboxScreen', () => {
  test('an empty folder says so and counts 0 messages', async () => {
    await startInbox({ fetchHeaders: jest.fn(async () => []) });
    await screen.findByText('No messages');
    expect(screen.getByText('New mail will appear here.')).toBeTruthy();
    // A real zero, not a blank: the count stays empty until the list belongs to the folder shown.
    expect(screen.getByTestId('inbox-count').props.children).toBe('0 messages');
  });

  test('a failed load shows the error view; Retry loads again and shows the list', async () => {
    // The first load fails and any later one succeeds.
    const fetchHeaders = jest
      .fn()
      .mockRejectedValueOnce(new Error('socket closed'))
      .mockResolvedValue([header]);
    await startInbox({ fetchHeaders });
    await screen.findByText('Could not connect to server');
    // Nothing was brought: the status line does not claim an update.
    expect(screen.queryByTestId('inbox-updated')).toBeNull();
    // With no mail to keep, the failure fills the body, so there is a single Retry to find.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('mail-list');
    layOutList();
    await screen.findByText('Plans');
    // One call from opening and one from Retry; a retry the app made by itself would raise the
    // number.
    expect(fetchHeaders).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('inbox-updated').props.children).toBe('Updated: now');
  });

  test('an active account without a stored password asks to sign in again, not "no messages"', async () => {
    // This fake would deliver mail, so the check below that it was not called shows the missing
    // password stopped the load.
    const fetchHeaders = jest.fn(async () => [header]);
    await startInbox({ fetchHeaders }, { password: null });
    await screen.findByText("Enter this account's password again.");
    expect(screen.queryByText('No messages')).toBeNull();
    expect(screen.queryByTestId('inbox-updated')).toBeNull();
    expect(fetchHeaders).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    await screen.findByTestId('add-account-screen');
  });

  test('a star the server refuses flips back and shows the star message', async () => {
    const setStarred = jest.fn(async () => {
      throw new Error('socket closed');
    });
    await startInbox({ fetchHeaders: jest.fn(async () => [header]), setStarred });
    await screen.findByTestId('mail-list');
    layOutList();
    const star = await screen.findByTestId('star-toggle');
    // The awaited act lets the refused call settle, so the star has flipped and gone back before
    // the checks.
    await act(async () => {
      fireEvent.press(star);
    });
    await screen.findByText(en.t('starFailed'));
    expect(setStarred).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }), true);
    expect(screen.getByTestId('star-toggle').props['aria-pressed']).toBe(false);
  });

  test('screen readers get the swipes as actions; archive takes the row off, Undo brings it back', async () => {
    const archive = jest.fn(async () => undefined);
    // Only the archive folder exists here, which is all this swipe needs.
    const resolveFolders = jest.fn(async () => ({
      sent: null,
      drafts: null,
      archive: 'Archive',
      trash: null,
    }));
    await startInbox({ fetchHeaders: jest.fn(async () => [header]), archive, resolveFolders });
    await screen.findByTestId('mail-list');
    layOutList();
    const tile = await screen.findByRole('button', { name: 'Lina — Plans' });
    // Defaults: archive towards the end (right in English), delete the other way.
    expect(tile.props.accessibilityActions).toEqual([
      { name: 'swipe-right', label: en.t('swipeLookArchive') },
      { name: 'swipe-left', label: en.t('swipeLookDelete') },
    ]);
    await act(async () => {
      fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'swipe-right' } });
    });
    await screen.findByText(en.t('swipeArchived'));
    await waitFor(() => expect(screen.queryByText('Plans')).toBeNull());
    // The server waits for the Undo time; Undo within it puts the row back and asks nothing.
    fireEvent.press(screen.getByText('Undo'));
    // The only row had gone, so the list that comes back must be given its size again.
    layOutList();
    await screen.findByRole('button', { name: 'Lina — Plans' });
    expect(archive).not.toHaveBeenCalled();
  });

  test('back asks before closing: cancel keeps the app, close leaves it', async () => {
    // Holds the handlers now registered, oldest first. React Native asks the newest first, so the
    // test calls the last one.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Removal must really take the handler out, or a later back press would reach a stale one.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Replaced by a stub so that leaving the app is only counted.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startInbox({ fetchHeaders: jest.fn(async () => []) });
    await screen.findByText('No messages');

    const back = () => act(async () => void handlers[handlers.length - 1]?.());
    await back();
    expect(screen.getByText(en.t('exitTitle'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.t('exitCancel') }));
    await waitFor(() => expect(screen.queryByText(en.t('exitTitle'))).toBeNull());
    expect(exitApp).not.toHaveBeenCalled();

    await back();
    // A press beside the dialog counts as cancel.
    fireEvent.press(screen.getByTestId('exit-backdrop'));
    await waitFor(() => expect(screen.queryByText(en.t('exitTitle'))).toBeNull());
    expect(exitApp).not.toHaveBeenCalled();

    await back();
    fireEvent.press(screen.getByRole('button', { name: en.t('exitClose') }));
    // One call in total over the three rounds, as the first two left it at none.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('MessageTile', () => {
  // Copies the shared header and overrides the given fields. A thread size of 1 is a message on
  // its own.
  const draw = (fields: Partial<ConstructorParameters<typeof MailHeader>[0]>, threadSize = 1) =>
    render(
      <MessageTile
        header={new MailHeader({ ...header, ...fields })}
        isAr={false}
        threadSize={threadSize}
        onOpen={() => undefined}
        onStar={() => undefined}
      />,
    );

  test.each([
    ['no address: colours from the name', { fromEmail: '', fromName: 'abc' }, 'abc', 'a'],
    [
      'blank name: the address gives the letter',
      { fromEmail: 'bo@x.test', fromName: '   ' },
      'bo@x.test',
      'B',
    ],
    // English rows never show the Arabic question mark.
    ['no name, no address', { fromEmail: '', fromName: '' }, '', '?'],
  ])('%s', (_name, fields, seed, letter) => {
    draw(fields);
    const shown = screen.getByText(letter);
    const colors = avatarPalette(seed, lightPalette);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(colors.letter);
  });

  // Dot and pill are how many are expected. Of lines only 4 or not 4 matters: 4 means the preview
  // text is shown.
  test.each([
    ['read, alone, blank preview', { isRead: true, preview: '   ' }, 1, { dot: 0, pill: 0, lines: 3 }],
    ['unread in a conversation of 2', { isRead: false, preview: 'Hello' }, 2, { dot: 1, pill: 1, lines: 4 }],
  ])('%s', (_name, fields, size, want) => {
    draw(fields, size);
    // The queryAll form returns an empty array when nothing matches, so an expected 0 can be
    // checked without a throw.
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(want.dot);
    expect(screen.queryAllByTestId('thread-pill')).toHaveLength(want.pill);
    expect(screen.queryByText('Hello') !== null).toBe(want.lines === 4);
  });

  // The list places rows by these heights; a tile drawn shorter at a large font size cuts its text.
  test.each([1, 1.3, 2])('is as tall as its list slot at font scale %s', (scale) => {
    // Set before drawing, because the tile's height depends on the scale at render.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    // A row has one height without a preview and another with it; both are checked at each scale.
    for (const preview of ['', 'Hello']) {
      draw({ preview });
      const tile = screen.getByTestId(`mail-tile-${header.key}`);
      expect(StyleSheet.flatten(tile.props.style).height).toBe(messageTileHeight(preview !== '', scale));
      // Clears the first tile, as both share a test id and getByTestId throws on two matches.
      screen.unmount();
    }
  });
});
