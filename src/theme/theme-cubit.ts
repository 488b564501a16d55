import { Cubit } from '../core/bloc';
import { SharedPref } from '../platform/shared-pref';
import { AppThemes, accentBlue } from './app-themes';
import { ThemeState } from './theme-state';

/** Where the chosen language is kept (the preference store). */
export interface LanguageStore {
  addLang(code: string): Promise<void>;
}

/** Holds the theme and the language of the whole application; one per run, created by the root. */
export class ThemeCubit extends Cubit<ThemeState> {
  constructor(private readonly _store: LanguageStore = SharedPref) {
    super(ThemeState.initial);
  }

  /**
   * Stores the language, waits for the write, then publishes it. When the write fails nothing is published and
   * the screens keep their language; the result tells whether the language was stored.
   */
  async changeLanguage(code: string): Promise<boolean> {
    try {
      await this._store.addLang(code);
    } catch {
      return false;
    }
    this._publish(this.state.copyWith({ language: code }));
    return true;
  }

  /** Switches the primary colour to the accent blue, keeping the language. */
  changeThemeMaterialColor(): void {
    this._publish(this.state.copyWith({ theme: AppThemes.getAppThemeData(accentBlue) }));
  }

  /** A state equal to the current one is never published, not even as the first publication. */
  private _publish(next: ThemeState): void {
    if (!next.equals(this.state)) this.emit(next);
  }
}
