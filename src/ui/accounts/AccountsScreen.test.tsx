/*
 * Renders the accounts screen against seeded accounts and checks what each tap changes in three
 * places: the provider state, the stored data and the calls to a mocked router. Presses start
 * asynchronous work, so the tests settle or wait before reading results. Teardown disposes the
 * rendered apps and clears the router's recorded calls after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { disposeApps, renderScreen, settle } from '../../../test/ui-app';
import { Account } from '../../data/account';
import { accountsProvider } from '../../state/providers';
import { router } from '../app/router';
import { AccountsScreen } from './AccountsScreen';

// Jest's Babel transform lifts this call above the imports, so the screen receives the mock as
// well.
jest.mock('../app/router', () => ({ router: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

// The mocked functions are shared by the whole module; calls left from one test would break the
// `not.toHaveBeenCalled` check in another.
afterEach(() => {
  disposeApps();
  jest.clearAllMocks();
});

const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });
const omar = new Account({ id: '1734650000001', name: 'Omar', email: 'omar@example.test' });
const lina = new Account({ id: '1734650000002', name: 'Lina', email: 'lina@example.test' });

describe('accounts screen', () => {
  test.each([
    // accounts, active, cards with a delete button
    [[sara], sara.id, []],
    [[sara, omar, lina], omar.id, [sara.id, lina.id]],
  ])('%# only inactive cards offer delete', async (accounts, activeId, removable) => {
    await renderScreen(<AccountsScreen />, { accounts, activeId });
    for (const a of accounts) {
      expect(screen.getByTestId(`account-card-${a.id}`)).toBeTruthy();
      expect(screen.queryByTestId(`account-remove-${a.id}`) != null).toBe(removable.includes(a.id));
    }
    // `getByText` throws on several matches, so this also proves that just one card is marked
    // active.
    expect(screen.getByText('نشط')).toBeTruthy();
  });

  test('removing an inactive account asks first, then updates the list and the store, and stays', async () => {
    const { container, store, secrets } = await renderScreen(<AccountsScreen />, {
      accounts: [sara, omar],
      passwords: { [omar.id]: 'omar-secret' },
    });
    fireEvent.press(screen.getByTestId(`account-remove-${omar.id}`));
    expect(screen.getByTestId('remove-account-dialog')).toHaveTextContent(new RegExp(omar.email));
    fireEvent.press(screen.getByTestId('remove-account-cancel'));
    // Gives a wrongly started removal time to show before the card and password are checked.
    await settle(100);
    expect(screen.getByTestId(`account-card-${omar.id}`)).toBeTruthy();
    expect(await secrets.getItem(`pwd.${omar.id}`)).toBe('omar-secret');
    fireEvent.press(screen.getByTestId(`account-remove-${omar.id}`));
    fireEvent.press(screen.getByTestId('remove-account-confirm'));
    await settle(100);
    expect(screen.queryByTestId(`account-card-${omar.id}`)).toBeNull();
    expect(container.read(accountsProvider).accounts.map((a) => a.id)).toEqual([sara.id]);
    expect((await store.loadAccounts()).map((a) => a.id)).toEqual([sara.id]);
    expect(await secrets.getItem(`pwd.${omar.id}`)).toBeNull();
    // Two accounts were listed at the time of removal, so one remains and the screen has no reason
    // to leave.
    expect(router.go).not.toHaveBeenCalled();
  });

  // The already active card takes the same path: tapping it still opens the inbox.
  test.each([
    ['an inactive card', omar.id],
    ['the active card', sara.id],
  ])('tapping %s makes it active and opens the inbox', async (_, id) => {
    const { container, store } = await renderScreen(<AccountsScreen />, { accounts: [sara, omar] });
    fireEvent.press(screen.getByTestId(`account-open-${id}`));
    // Navigation follows the awaited switch, so it can't be expected right after the press.
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/inbox'));
    expect(container.read(accountsProvider).activeId).toBe(id);
    expect(await store.loadActiveId()).toBe(id);
  });

  test('the add tile pushes add-account, so back returns here', async () => {
    await renderScreen(<AccountsScreen />, { accounts: [sara] });
    fireEvent.press(screen.getByTestId('accounts-add'));
    expect(router.push).toHaveBeenCalledWith('/add-account');
  });
});
