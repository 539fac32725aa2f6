/*
 * Renders the drafts screen over the app's drafts provider and an in-memory key-value store, so
 * that a press can be followed both in the visible list and in what was stored. Each test goes
 * through show, which seeds the store first, then builds a container on the same store, renders,
 * and waits a moment for loading to finish. Containers are collected as they are made and disposed
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestContainer } from '../../../test/test-container';
import { AppSettings } from '../../data/app-settings';
import { DRAFTS_KEY, LocalStore } from '../../data/local-store';
import { LocalDraft } from '../../data/local-draft';
import type { MailService } from '../../mail/mail-service';
import type { Container } from '../../state/container';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { draftsProvider } from '../../state/providers';
import { router } from '../app/router';
import { ContainerProvider } from '../state/ContainerProvider';
import { DraftsScreen } from './DraftsScreen';

/** A store whose drafts read (or write) can be made to fail or to wait. */
class TestKv extends MemoryKeyValueStore {
  /**
   * Checked after the hold, so a held read can still be made to fail once it is let go.
   */
  failDrafts = false;
  /**
   * While null, reads of the drafts go straight through; a promise here keeps them pending until
   * it resolves.
   */
  hold: Promise<void> | null = null;
  override async getItem(key: string): Promise<string | null> {
    if (key === DRAFTS_KEY) {
      if (this.hold) await this.hold;
      if (this.failDrafts) throw new Error('storage unavailable');
    }
    // Other keys are untouched: the language setting can still load when the drafts cannot be
    // read, which the Arabic error case relies on.
    return super.getItem(key);
  }
}

let running: Container[] = [];
afterEach(() => {
  for (const c of running) c.dispose();
  running = [];
  jest.restoreAllMocks();
});

/**
 * Months count from zero, so this is 1 December 2026, a day before the other draft.
 */
const older = new LocalDraft({
  id: '100',
  to: 'omar@example.test, lina@example.test',
  cc: 'c@example.test',
  subject: 'خطة الربع',
  body: '**مهم**',
  updatedAt: new Date(2026, 11, 1),
  inReplyTo: '<m1@example.test>',
  references: ['<m1@example.test>'],
});
const newer = new LocalDraft({ id: '200', updatedAt: new Date(2026, 11, 2) });

/**
 * Seeding goes through its own LocalStore on the same kv as the container, and finishes before the
 * container exists, so that the first read finds the data. The store is returned so a test can
 * check what was persisted.
 */
async function show(options: { drafts?: LocalDraft[]; lang?: 'ar' | 'en'; kv?: TestKv } = {}) {
  const kv = options.kv ?? new TestKv();
  const store = new LocalStore(kv);
  await store.saveSettings(new AppSettings({ languageCode: options.lang ?? 'en' }));
  if (options.drafts) await store.saveDrafts(options.drafts);
  const container = createTestContainer({
    kv,
    createMailService: () => ({ dispose: () => undefined }) as unknown as MailService,
  });
  // Registered before the render, so a render that throws still gets its container disposed.
  running.push(container);
  render(
    <ContainerProvider container={container}>
      <DraftsScreen />
    </ContainerProvider>,
  );
  await settle();
  return { container, store };
}

/**
 * Inside act, so state updates from promises that resolve within the 10 ms are applied before the
 * assertions.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

describe('DraftsScreen', () => {
  test('lists the drafts in the order the drafts state keeps, blanks named in the screen language', async () => {
    // Stored order, as the drafts state delivers it after loading.
    await show({ drafts: [newer, older], lang: 'ar' });
    const titles = screen.getAllByTestId('draft-open').map((n) => n.props.accessibilityLabel);
    expect(titles).toEqual(['(بدون موضوع), مسودة', 'خطة الربع, omar@example.test, lina@example.test']);
    expect(screen.getByText('المسودات')).toBeTruthy();
  });

  test('a tap reopens the draft in the compose screen with its id and fields', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await show({ drafts: [older] });
    fireEvent.press(screen.getByText('خطة الربع'));
    expect(push).toHaveBeenCalledWith('/compose', {
      draftId: '100',
      to: 'omar@example.test, lina@example.test',
      cc: 'c@example.test',
      subject: 'خطة الربع',
      body: '**مهم**',
      inReplyTo: '<m1@example.test>',
      references: ['<m1@example.test>'],
    });
  });

  test('the bin removes that draft from the list and from the store, without asking', async () => {
    const { store } = await show({ drafts: [older, newer] });
    const bins = screen.getAllByRole('button', { name: 'Delete' });
    expect(bins).toHaveLength(2);
    // The stored order is older, newer, so the first bin belongs to the draft with id 100 and id
    // 200 must remain.
    fireEvent.press(bins[0]);
    await settle();
    expect(screen.queryByText('خطة الربع')).toBeNull();
    expect(screen.getByText('(no subject)')).toBeTruthy();
    expect((await store.loadDrafts()).map((d) => d.id)).toEqual(['200']);
    // The last one gone: the empty text.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.getByText('No saved drafts.')).toBeTruthy();
  });

  test('follows drafts saved elsewhere while it is open', async () => {
    const { container } = await show();
    expect(screen.getByText('Any message you close before sending is saved here.')).toBeTruthy();
    await act(() => container.read(draftsProvider.notifier).saveDraft(older));
    expect(screen.getByText('خطة الربع')).toBeTruthy();
  });

  test.each([
    ['en', 'Could not load drafts.'],
    ['ar', 'تعذّر تحميل المسودات.'],
  ] as const)('a store that cannot be read shows the %s error text', async (lang, textShown) => {
    const kv = new TestKv();
    kv.failDrafts = true;
    await show({ kv, lang });
    expect(screen.getByText(textShown)).toBeTruthy();
    expect(screen.queryByTestId('drafts-list')).toBeNull();
  });

  test('shows a progress ring while the drafts load', async () => {
    const kv = new TestKv();
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before show starts the read that
    // waits on it.
    kv.hold = new Promise((r) => (release = r));
    await show({ kv, drafts: [older] });
    expect(screen.getByTestId('drafts-loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('drafts-loading')).toBeNull();
    expect(screen.getByText('خطة الربع')).toBeTruthy();
  });
});
