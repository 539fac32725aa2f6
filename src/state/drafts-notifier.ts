import { AccountsState } from '../data/accounts-state';
import type { LocalDraft } from '../data/local-draft';
import { asyncHolderProvider, AsyncStateHolder } from './container';
import { storeProvider } from './platform-providers';

export type DraftList = readonly LocalDraft[];

function newestUpdateFirst(a: LocalDraft, b: LocalDraft): number {
  return b.updatedAt.getTime() - a.updatedAt.getTime();
}

/**
 * The drafts saved on the device, newest first. Changes run one after another
 * and only once the stored list has loaded, so none of them works on an empty
 * or stale list and two quick saves never drop each other.
 */
export class DraftsNotifier extends AsyncStateHolder<DraftList> {
  private _loading: Promise<DraftList> | null = null;
  private _tail: Promise<unknown> = Promise.resolve();

  build(): Promise<DraftList> {
    const loading = this.ref
      .read(storeProvider)
      .loadDrafts()
      .then((drafts) => Object.freeze([...drafts]));
    this._loading = loading;
    return loading;
  }

  /**
   * Stores the draft, replacing an earlier version with the same id. A draft that
   * names no account keeps the one of its earlier version, else takes the active one.
   */
  saveDraft(draft: LocalDraft): Promise<void> {
    return this._change(async (list) => {
      const owner =
        draft.accountId || list.find((d) => d.id === draft.id)?.accountId || (await this._activeId());
      const owned = owner === draft.accountId ? draft : draft.copyWith({ accountId: owner });
      return [...list.filter((d) => d.id !== draft.id), owned].sort(newestUpdateFirst);
    });
  }

  /** Removes the draft; an unknown id changes nothing. */
  removeDraft(id: string): Promise<void> {
    return this._change((list) => list.filter((d) => d.id !== id));
  }

  /**
   * The account is gone from the device: its drafts go too. With `lastOne`
   * every draft goes, also those older builds stored without their account.
   */
  removeAccount(accountId: string, lastOne: boolean): Promise<void> {
    return this._change((list) => (lastOne ? [] : list.filter((d) => d.accountId !== accountId)));
  }

  /**
   * The active account, as stored: the accounts state removes drafts through this
   * holder, so this one reads the store rather than that state. "" when there is
   * none or it cannot be read.
   */
  private async _activeId(): Promise<string> {
    try {
      const store = this.ref.read(storeProvider);
      const accounts = await store.loadAccounts();
      return new AccountsState({ accounts, activeId: await store.loadActiveId() }).active?.id ?? '';
    } catch {
      return '';
    }
  }

  private _change(edit: (list: DraftList) => LocalDraft[] | Promise<LocalDraft[]>): Promise<void> {
    const run = this._tail.then(async () => {
      const list = Object.freeze(await edit(await this._held()));
      await this.ref.read(storeProvider).saveDrafts([...list]);
      this.publish(list);
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** The complete list: the one held, else the stored one. */
  private async _held(): Promise<DraftList> {
    if (this.state.hasValue && this.state.status !== 'loading') return this.state.value as DraftList;
    if (this._loading) {
      try {
        return await this._loading;
      } catch {
        // The first load failed; read again below rather than assume "no drafts".
      }
    }
    return Object.freeze([...(await this.ref.read(storeProvider).loadDrafts())]);
  }
}

export const draftsProvider = asyncHolderProvider<DraftList, DraftsNotifier>(
  () => new DraftsNotifier(),
  'drafts',
);
