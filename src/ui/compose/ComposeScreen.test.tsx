/*
 * Drives the compose screen through its rendered controls and checks what reaches the mail
 * service, the draft store, the snack-bars and the router. Route extra, navigation listeners,
 * snack-bars and the file picker are replaced at module level by fakes that the tests set or read
 * through shared variables. `show` seeds in-memory stores, builds a container around a recording
 * mail service and mounts the screen, so `mockExtra` and the picker's result have to be in place
 * before they are needed. The last group renders `SendingDialog` alone, from plain props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestContainer } from '../../../test/test-container';
import { Account } from '../../data/account';
import { AppSettings } from '../../data/app-settings';
import { DRAFTS_KEY, LocalStore } from '../../data/local-store';
import { LocalDraft } from '../../data/local-draft';
import { PickedFile } from '../../platform/picked-file';
import { SecureVault } from '../../data/secure-vault';
import type { MailService, SendRequest, SendResult } from '../../mail/mail-service';
import { FilePickerService } from '../../platform/file-picker';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { MemorySecretStore } from '../../platform/secret-store.node';
import type { Container } from '../../state/container';
import { accountsProvider } from '../../state/providers';
import { composeMailHtml } from '../../text/compose-markup';
import { composeTextsFor } from '../../text/compose-rules';
import { L10n } from '../../text/l10n';
import { navigationRef, router } from '../app/router';
import { ContainerProvider } from '../state/ContainerProvider';
import { ComposeScreen, type ComposeExtra } from './ComposeScreen';
import { SendingDialog } from './SendingDialog';

// The screen below runs in English.
const composeTexts = composeTextsFor(new L10n('en'));

/**
 * Set it before `show`: the screen builds its session from the first value it reads, so a later
 * assignment changes no field. Jest lets a hoisted mock factory refer to an outer variable only
 * when its name starts with "mock".
 */
let mockExtra: ComposeExtra | undefined;
jest.mock('../app/route-extra', () => ({ useRouteExtra: () => mockExtra }));

type RemoveEvent = { data: { action: { type: string } }; preventDefault: jest.Mock };
/**
 * Holds the latest handler per event name, so a test can fire `beforeRemove` by hand.
 * `useNavigation` returns a new object per call, which makes the screen subscribe again after a
 * render; React runs the old cleanup first, so its delete does not take away the new handler.
 */
const mockListeners = new Map<string, (e: RemoveEvent) => void>();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    addListener: (name: string, fn: (e: RemoveEvent) => void) => {
      mockListeners.set(name, fn);
      return () => mockListeners.delete(name);
    },
  }),
}));

/**
 * Two lists, because the screen has two ways to show a message: its own snack-bar, and the
 * app-wide one for a message that must outlive the closing screen. Durations are dropped, only the
 * text is kept.
 */
const mockScreenSnacks: string[] = [];
const mockAppSnacks: string[] = [];
jest.mock('../theme/snack-bar', () => ({
  useSnackBar: () => ({ show: (t: string) => mockScreenSnacks.push(t), hide: () => undefined }),
  showSnackBar: (t: string) => mockAppSnacks.push(t),
  useSnackBarClearance: () => undefined,
}));

jest.mock('../../platform/file-picker', () => ({
  FilePickerService: { pick: jest.fn(), releaseCopy: jest.fn() },
}));
const pick = FilePickerService.pick as jest.Mock;
const releaseCopy = FilePickerService.releaseCopy as jest.Mock;

/** A store whose drafts write can be made to fail. */
class TestKv extends MemoryKeyValueStore {
  failDraftWrites = false;
  /**
   * Only the drafts key fails, so settings and accounts can still be written. The flag is read at
   * each write, which lets a test break the store halfway and mend it again.
   */
  override async setItem(key: string, value: string): Promise<void> {
    if (key === DRAFTS_KEY && this.failDraftWrites) throw new Error('disk full');
    return super.setItem(key, value);
  }
}

const account = new Account({
  id: '1734650000900',
  name: 'Sara',
  email: 'sara@example.test',
  username: 'sara',
});

let running: Container[] = [];
// The lists are emptied in place, since the mock factories hold on to these same arrays.
// `canGoBack` answers true, so leaving the screen ends in `router.pop`, not in the fallback to the
// inbox.
beforeEach(() => {
  mockExtra = undefined;
  mockScreenSnacks.length = 0;
  mockAppSnacks.length = 0;
  mockListeners.clear();
  pick.mockReset();
  releaseCopy.mockReset();
  jest.spyOn(router, 'go').mockImplementation(() => undefined);
  jest.spyOn(router, 'pop').mockImplementation(() => undefined);
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'canGoBack').mockReturnValue(true);
});
afterEach(() => {
  for (const c of running) c.dispose();
  running = [];
  jest.restoreAllMocks();
});

/**
 * Waits 20 ms of real time inside `act`, so that chained promises and the renders they cause are
 * done before the next check. It would not work under fake timers unless they were advanced.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * Seeds settings, account, active id and password before the container exists, so its providers
 * find them on their first load. By default a send succeeds with its copy stored; pass a throwing
 * function for a failure.
 */
async function show(send: (r: SendRequest) => Promise<SendResult> = async () => ({ sentCopy: 'stored' })) {
  const kv = new TestKv();
  const store = new LocalStore(kv);
  const secrets = new MemorySecretStore();
  await store.saveSettings(new AppSettings({ languageCode: 'en', signature: 'Sara' }));
  await store.saveAccounts([account]);
  await store.saveActiveId(account.id);
  await new SecureVault(secrets).put(account.id, 'pw');
  const requests: SendRequest[] = [];
  const service = {
    send: (r: SendRequest) => {
      // Recorded before the send runs, so an attempt that fails is counted too.
      requests.push(r);
      return send(r);
    },
    dispose: async () => undefined,
  } as unknown as MailService;
  const container = createTestContainer({
    kv,
    secrets,
    createMailService: () => service,
  });
  running.push(container);
  // The app view watches the accounts from the start; here the screen is alone.
  container.read(accountsProvider);
  // Gives the accounts time to load before the screen is mounted.
  await settle();
  render(
    <ContainerProvider container={container}>
      <ComposeScreen />
    </ContainerProvider>,
  );
  await settle();
  return { kv, store, requests };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
const chipCount = (card: 'to' | 'cc') => screen.queryAllByTestId(`compose-${card}-chip`).length;

describe('ComposeScreen', () => {
  // The extra is untidy on purpose: a list with a semicolon and a trailing comma gives two chips,
  // the subject has spaces to trim, and the number 7 among the references is sent as the string
  // "7".
  test('a continued draft is sent with every field, its draft removed, the copies released, then /sent', async () => {
    const draft = new LocalDraft({ id: '555', to: 'x@y.io', body: 'old' });
    mockExtra = {
      draftId: '555',
      to: 'omar@example.test; lina@example.test,',
      cc: 'no-at-sign',
      subject: '  Plan  ',
      body: 'make this bold',
      inReplyTo: '<m1@example.test>',
      references: ['<m0@example.test>', 7],
    };
    // The second file has an empty path and is left out: the button below counts one file of 2 KB,
    // and the request carries one path.
    pick.mockResolvedValue([
      new PickedFile({ name: 'a.pdf', path: '/cache/quilla-attachments/1/a.pdf', size: 2048 }),
      new PickedFile({ name: 'nopath.txt', path: '', size: 1 }),
    ]);
    const { store, requests } = await show(async () => ({ sentCopy: 'failed' }));
    await store.saveDrafts([draft]);
    expect([chipCount('to'), chipCount('cc')]).toEqual([2, 0]);
    // What came with the map and is no mailbox waits in its field, named; mend it so that the send can pass.
    expect(screen.getByTestId('compose-cc-input').props.value).toBe('no-at-sign');
    expect(screen.getByTestId('compose-cc-invalid').props.children).toBe(
      '“\u2066no-at-sign\u2069” is not a valid address. Write one like name@example.com',
    );
    fireEvent.press(screen.getByLabelText('Remove lina@example.test'));
    // Typed but not turned into a chip; the address still ends up in the request's `cc`.
    type('compose-cc-input', 'c@example.test');
    expect(screen.queryByTestId('compose-cc-invalid')).toBeNull();

    // "make this " takes indexes 0 to 9, so 10 to 14 selects exactly "bold", which the tool then
    // wraps in its markers.
    fireEvent(screen.getByTestId('compose-body'), 'selectionChange', {
      nativeEvent: { selection: { start: 10, end: 14 } },
    });
    await press('tool-bold');
    await press('compose-attach');
    expect(mockScreenSnacks).toEqual(['File added']);
    // The attach button is named by all it shows, what is attached included.
    expect(screen.getByLabelText('Add more attachments. 1 file · 2 KB ready to send')).toBeTruthy();

    await press('compose-send');
    await settle();
    expect(requests).toHaveLength(1);
    const r = requests[0];
    // The HTML part is made from the marked-up text with the signature, while the plain `body`
    // below has the asterisks removed.
    const signed = 'make this **bold**\n\n-- \nSara';
    // `onProgress` is a function made by the sender and cannot be compared, so it is blanked on
    // both sides.
    expect({ ...r, onProgress: undefined }).toEqual({
      to: ['omar@example.test'],
      cc: ['c@example.test'],
      subject: 'Plan',
      body: 'make this bold\n\n-- \nSara',
      html: composeMailHtml(signed),
      inReplyTo: '<m1@example.test>',
      references: ['<m0@example.test>', '7'],
      attachmentPaths: ['/cache/quilla-attachments/1/a.pdf'],
      onProgress: undefined,
    });
    expect(await store.loadDrafts()).toEqual([]);
    expect(releaseCopy.mock.calls).toEqual([['/cache/quilla-attachments/1/a.pdf']]);
    // The flag is there because this service answered `sentCopy: 'failed'`; with a stored copy the
    // route gets only `to` and `subject`.
    expect(router.go).toHaveBeenCalledWith('/sent', {
      to: 'omar@example.test',
      subject: 'Plan',
      sentCopyFailed: true,
    });
  });

  // The text of the error picks the message: the 535 AUTH reply gives the sign-in text, a dropped
  // connection the general one. In both cases the draft stays stored and the screen stays open.
  test.each([
    ['535 5.7.8 AUTH failed', composeTexts.authFailed],
    ['socket: connection reset', composeTexts.sendFailed],
  ])('a failed send (%s) says why and keeps everything for another try', async (cause, text) => {
    mockExtra = { to: 'omar@example.test', subject: 'Hi', body: 'Body', draftId: '9' };
    const { store, requests } = await show(async () => {
      throw new Error(cause);
    });
    await store.saveDrafts([new LocalDraft({ id: '9', body: 'Body' })]);
    await press('compose-send');
    await settle();
    expect(mockScreenSnacks).toEqual([text]);
    expect(requests).toHaveLength(1);
    expect(screen.queryByTestId('sending-dialog')).toBeNull();
    expect(screen.getByLabelText('Send message')).toBeTruthy();
    expect(screen.getByTestId('compose-subject').props.value).toBe('Hi');
    expect((await store.loadDrafts()).map((d) => d.id)).toEqual(['9']);
    expect(router.go).not.toHaveBeenCalled();
  });

  test('a sent draft that cannot be removed is still reported as sent, and stays listed', async () => {
    mockExtra = { to: 'omar@example.test', subject: 'Hi', body: 'Body', draftId: '9' };
    const { kv, store, requests } = await show();
    await store.saveDrafts([new LocalDraft({ id: '9', body: 'Body' })]);
    // Switched on only after the draft is stored, or the set-up itself would be rejected.
    kv.failDraftWrites = true;
    await press('compose-send');
    await settle();
    expect(requests).toHaveLength(1);
    expect(mockScreenSnacks).toEqual([]);
    expect(router.go).toHaveBeenCalledWith('/sent', { to: 'omar@example.test', subject: 'Hi' });
    expect((await store.loadDrafts()).map((d) => d.id)).toEqual(['9']);
  });

  // The checks are met one at a time: no recipient, then a bad pending Cc, then the size. Each
  // step mends the one before, and none of them may reach the service.
  test('invalid pending Cc or no To stops before sending; over 18 MiB opens the alert instead', async () => {
    const { requests } = await show();
    await press('compose-send');
    expect(mockScreenSnacks).toEqual([composeTexts.noRecipient]);

    type('compose-to-input', 'omar@example.test');
    type('compose-cc-input', 'not an address');
    await press('compose-send');
    expect(mockScreenSnacks.slice(1)).toEqual([composeTexts.invalidAddress]);
    type('compose-cc-input', '');

    // 10,000,000 + 8,874,369 = 18,874,369 bytes, one more than 18 MiB (18 × 1,048,576 =
    // 18,874,368). It is still shown as 18.0 MB.
    pick.mockResolvedValue([
      new PickedFile({ name: 'a.zip', path: '/c/a', size: 10_000_000 }),
      new PickedFile({ name: 'b.zip', path: '/c/b', size: 8_874_369 }),
    ]);
    await press('compose-attach');
    expect(screen.getByTestId('compose-large-warning')).toBeTruthy();
    await press('compose-send');
    expect(
      screen.getByText(/^The total size is \u206618.0 MB\u2069 and the safe limit is \u206618 MB\u2069\./),
    ).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  // The same press is made twice. While the store fails there is no pop and the subject is still
  // in its field; once it works, the draft is written, the app-wide snack-bar reports it and the
  // screen is popped once.
  test('closing with content saves the draft and leaves; a failed save stays with everything', async () => {
    const { kv, store } = await show();
    type('compose-subject', 'Half');
    kv.failDraftWrites = true;
    await press('compose-close');
    expect(mockScreenSnacks).toEqual([composeTexts.draftSaveFailed]);
    expect(router.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('compose-subject').props.value).toBe('Half');

    kv.failDraftWrites = false;
    await press('compose-close');
    expect((await store.loadDrafts()).map((d) => d.subject)).toEqual(['Half']);
    expect(mockAppSnacks).toEqual([composeTexts.draftSaved]);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  // The back action is held with `preventDefault` and the session's close then pops the screen. An
  // attachment without any text leaves no draft behind.
  test('back with only attachments just closes', async () => {
    pick.mockResolvedValue([new PickedFile({ name: 'a.png', path: '/c/a.png', size: 5 })]);
    const { store } = await show();
    await press('compose-attach');
    const back = (type: string): RemoveEvent => ({ data: { action: { type } }, preventDefault: jest.fn() });
    const first = back('GO_BACK');
    await act(async () => mockListeners.get('beforeRemove')!(first));
    await settle();
    expect(first.preventDefault).toHaveBeenCalled();
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(await store.loadDrafts()).toEqual([]);
  });

  // `POP` is treated like `GO_BACK`. The unfinished address never became a chip, yet it is kept in
  // the draft's `to`.
  test('back with half an address keeps it in a draft', async () => {
    const { store } = await show();
    const back = (type: string): RemoveEvent => ({ data: { action: { type } }, preventDefault: jest.fn() });
    type('compose-to-input', 'half@exam');
    const second = back('POP');
    await act(async () => mockListeners.get('beforeRemove')!(second));
    await settle();
    expect((await store.loadDrafts()).map((d) => d.to)).toEqual(['half@exam']);
    expect(mockAppSnacks).toEqual([composeTexts.draftSaved]);
  });
});

describe('SendingDialog', () => {
  // No `texts` are passed, so the dialog falls back to Arabic for the preparing line at progress
  // 0. The byte counter exists only when there are files; its absence is compared as null.
  test.each([
    [[], 0, 'جارٍ تجهيز المرفقات…', null],
    [[], 0.92, '92%', null],
    [
      [
        { name: 'a.pdf', size: 1024 },
        { name: 'b.png', size: 1024 },
      ],
      0.44,
      '44%',
      '1 KB / 2 KB',
    ],
    [[{ name: 'a.pdf', size: 2048 }], 0.96, '96%', '2 KB / 2 KB'],
  ])('files %j at %d', (files, progress, status, bytes) => {
    render(<SendingDialog progress={progress} files={files} />);
    expect(screen.getByTestId('sending-dialog-status').props.children).toBe(status);
    const counter = screen.queryByTestId('sending-dialog-bytes');
    expect(counter?.props.children ?? null).toBe(bytes);
    for (const f of files) expect(screen.getByText(f.name)).toBeTruthy();
  });
});
