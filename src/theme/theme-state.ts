/*
 * An immutable pair of theme and language: a change makes a new object through `copyWith`, which
 * keeps whatever is not given, and `equals` lets the holder drop a state that changes nothing.
 */
import { AppThemes, themeDataEquals, type ThemeData } from './app-themes';

/** The theme holder's snapshot, compared by value over (`theme`, `language`). */
export class ThemeState {
  constructor(
    readonly theme: ThemeData,
    readonly language: string,
  ) {}

  static get initial(): ThemeState {
    return new ThemeState(AppThemes.light, 'vi');
  }

  copyWith({ language, theme }: { language?: string; theme?: ThemeData } = {}): ThemeState {
    return new ThemeState(theme ?? this.theme, language ?? this.language);
  }

  equals(other: ThemeState): boolean {
    return this.language === other.language && themeDataEquals(this.theme, other.theme);
  }
}
