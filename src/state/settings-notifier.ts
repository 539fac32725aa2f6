import { AppSettings } from '../data/app-settings';
import { holderProvider, StateHolder } from './container';
import { backgroundMailServiceProvider, storeProvider } from './platform-providers';

/** The user's settings: the defaults at once, the stored record when loaded, written through on change. */
export class SettingsNotifier extends StateHolder<AppSettings> {
  private _loaded: Promise<void> = Promise.resolve();

  build(): AppSettings {
    this._loaded = this._load();
    return AppSettings.defaults;
  }

  private async _load(): Promise<void> {
    try {
      this.setState(await this.ref.read(storeProvider).loadSettings());
    } catch {
      // Damaged stored settings: keep the defaults.
    }
  }

  /** Shows the new record at once, then stores it. */
  async update(settings: AppSettings): Promise<void> {
    // Until the stored record has loaded, a setter would copy the defaults and
    // store them over the user's other settings.
    await this._loaded;
    this.setState(settings);
    await this.ref.read(storeProvider).saveSettings(settings);
  }

  private async _change(change: Parameters<AppSettings['copyWith']>[0]): Promise<void> {
    await this._loaded;
    await this.update(this.state.copyWith(change));
  }

  setDark(value: boolean): Promise<void> {
    return this._change({ darkMode: value });
  }

  setLang(code: string): Promise<void> {
    return this._change({ languageCode: code });
  }

  /** Also starts or stops the background check to match. */
  async setNotif(value: boolean): Promise<void> {
    await this._change({ notifications: value });
    void this.ref.read(backgroundMailServiceProvider).sync();
  }

  setPrefetch(count: number): Promise<void> {
    return this._change({ prefetch: count });
  }

  setSignature(text: string): Promise<void> {
    return this._change({ signature: text });
  }

  setSwipeStart(action: string): Promise<void> {
    return this._change({ swipeStart: action });
  }

  setSwipeEnd(action: string): Promise<void> {
    return this._change({ swipeEnd: action });
  }

  setBiometric(value: boolean): Promise<void> {
    return this._change({ biometric: value });
  }
}

export const settingsProvider = holderProvider<AppSettings, SettingsNotifier>(
  () => new SettingsNotifier(),
  'settings',
);
