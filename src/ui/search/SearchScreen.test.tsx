/*
 * Drives the whole search screen over a test container with in-memory stores and a fake mail
 * service. The inbox loads at once, but each server search stays pending until the test answers
 * it, so the state before, during and after a request can be checked in turn. Typing, submitting,
 * choosing a filter and clearing go through the rendered controls, and the outcome is read back
 * from the result titles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createTestContainer } from '../../../test/test-container';
import { Account } from '../../data/account';
import { LocalStore } from '../../data/local-store';
import { MailHeader } from '../../data/mail-header';
import { SecureVault } from '../../data/secure-vault';
import type { MailService } from '../../mail/mail-service';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { MemorySecretStore } from '../../platform/secret-store.node';
import type { Container } from '../../state/container';
import { inboxProvider } from '../../state/providers';
import { ContainerProvider } from '../state/ContainerProvider';
import { AppSheetHost } from '../theme/AppSheetHost';
import { SearchScreen } from './SearchScreen';

const account = new Account({ id: '1734650000201', name: 'Huda', email: 'huda@example.test' });
/**
 * Dates are counted back in hours from the moment the file loads.
 */
const at = (h: number) => new Date(Date.now() - h * 3600_000);
const inbox = [
  new MailHeader({
    id: '3',
    fromName: 'مريم',
    subject: 'اجتماع مدرسه الحي',
    date: at(1),
    accountId: account.id,
    folderPath: 'INBOX',
  }),
  new MailHeader({
    id: '2',
    fromName: 'Omar',
    subject: 'Numbers',
    date: at(2),
    isStarred: true,
    accountId: account.id,
    folderPath: 'INBOX',
  }),
  new MailHeader({
    id: '1',
    fromName: 'Lina',
    subject: 'Lunch',
    date: at(3),
    accountId: account.id,
    folderPath: 'INBOX',
  }),
];
/**
 * This message is not in the inbox, so its title can only come from a server answer.
 */
const fromServer = new MailHeader({
  id: '9',
  fromName: 'Server',
  subject: 'تقرير المدرسة',
  date: at(5),
  accountId: account.id,
  folderPath: 'INBOX',
});

let running: Container[] = [];
// Containers are disposed after each test, even a failed one, so that none outlives the test that
// made it.
afterEach(() => {
  for (const c of running) c.dispose();
  running = [];
});

/** The screen over a signed-in container whose server answers searches when the test says. */
async function renderScreen() {
  const kv = new MemoryKeyValueStore();
  const secrets = new MemorySecretStore();
  const store = new LocalStore(kv);
  // Account, active id and password are all stored before the container is created over the same
  // two stores, so it finds a signed-in user.
  await store.saveAccounts([account]);
  await store.saveActiveId(account.id);
  await new SecureVault(secrets).put(account.id, 'pw');
  const searches: { query: string; answer: (list: MailHeader[] | Error) => void }[] = [];
  const service = {
    fetchHeaders: async () => inbox,
    // The promise is left open and its answer function kept with the query: a list resolves it, an
    // Error rejects it.
    searchHeaders: (query: string) =>
      new Promise<MailHeader[]>((resolve, reject) =>
        searches.push({ query, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    setSeen: async () => undefined,
    dispose: async () => undefined,
  } as unknown as MailService;
  const container = createTestContainer({
    kv,
    secrets,
    createMailService: () => service,
  });
  running.push(container);
  render(
    <ContainerProvider container={container}>
      <SearchScreen />
      <AppSheetHost closeLabel="إغلاق" />
    </ContainerProvider>,
  );
  // Without this wait a test could type before the three inbox messages are there to be matched.
  await waitFor(() => expect(container.read(inboxProvider).value).toHaveLength(3));
  return { searches };
}

/** Legend List draws its rows once it knows its size. */
function layOutResults() {
  const list = screen.getByTestId('search-results-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

/**
 * The trailing dash in the pattern keeps out the list itself, whose id is search-results-list.
 */
const titles = () =>
  screen.queryAllByTestId(/^search-result-/).map((n) => n.props.accessibilityLabel as string);

describe('SearchScreen', () => {
  test('local matches at once, the server answer after the pause, the failure line over local matches', async () => {
    const { searches } = await renderScreen();
    // Nothing is typed yet, so these two titles are the idle view's suggestions, not search
    // results.
    expect(titles()).toEqual(['مريم — اجتماع مدرسه الحي', 'Omar — Numbers']);

    // The query ends in ة while the subject has مدرسه with ه, so a match also shows that the two
    // spellings are treated as one.
    fireEvent.changeText(screen.getByTestId('search-field'), 'مدرسة');
    layOutResults();
    expect(titles()).toEqual(['مريم — اجتماع مدرسه الحي']);
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    await waitFor(() => expect(searches.map((s) => s.query)).toEqual(['مدرسة']));
    // The async act lets the resolved promise reach the screen before the titles are read.
    await act(async () => searches[0].answer([fromServer]));
    layOutResults();
    // The server's match joins the local one; it never replaces it.
    expect(titles()).toEqual(['مريم — اجتماع مدرسه الحي', 'Server — تقرير المدرسة']);
    expect(screen.queryByTestId('search-progress')).toBeNull();

    // Submitting the same words sends a second request, which is then made to fail.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text: 'مدرسة' } });
    await waitFor(() => expect(searches).toHaveLength(2));
    await act(async () => searches[1].answer(new Error('socket closed')));
    layOutResults();
    // The failure line needs an error and no server results, so the first answer must be gone too,
    // and the titles fall back to the local match.
    expect(screen.getByText('تعذر البحث على الخادم — يتم عرض النتائج المحلية')).toBeTruthy();
    expect(titles()).toEqual(['مريم — اجتماع مدرسه الحي']);

    // Clearing returns to the idle view, where the submitted search is remembered.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-idle')).toBeTruthy();
    expect(screen.getByText('مدرسة')).toBeTruthy();
  });

  test('the sheet sets a quick filter; the no-results button clears it back to the idle view', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('search-filter'));
    fireEvent.press(await screen.findByTestId('search-filter-starred'));
    await waitFor(() => expect(screen.queryByTestId('search-filters-sheet')).toBeNull(), {
      // The sheet's closing animation runs on real timers: give a loaded machine time.
      timeout: 5000,
    });
    layOutResults();
    expect(titles()).toEqual(['Omar — Numbers']);

    // The starred filter is still on and Lunch is not starred, so query and filter together match
    // nothing.
    fireEvent.changeText(screen.getByTestId('search-field'), 'Lunch');
    expect(screen.getByText('لا توجد نتائج')).toBeTruthy();
    // Both the query and the filter have to be reset here, since the filter alone would keep the
    // idle view away.
    fireEvent.press(screen.getByTestId('search-empty-clear'));
    expect(screen.getByTestId('search-idle')).toBeTruthy();
    expect(screen.getByTestId('search-field').props.value).toBe('');
  });
});
