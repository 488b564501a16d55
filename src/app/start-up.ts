// The station's start-up steps, strictly in order, each finished before the next. No failure is caught: a
// failing step ends start-up before the root is shown.

import { silenceDebugLog } from '../core/debug';
import { unlockAudioOnFirstTap } from '../platform/audio-unlock';
import { unlockTonesOnFirstTap } from '../platform/tone-player';
import { lockPortrait } from '../platform/orientation';
import { SharedPref } from '../platform/shared-pref';
import { AppEnv } from './env';
import { AppBlocs } from './app-blocs';
import { configureInjection, type InjectionOptions } from './injection';
import { configureOfflineCheckIn } from './offline-wiring';

export interface StartUpSteps {
  /** Hands the root application to the UI toolkit. */
  readonly showRoot: () => void;
  /** Restricts the screen to portrait (the browser may refuse; that is not a failure). */
  readonly lockOrientation?: () => Promise<void>;
  /** Readies sound for the voice prompts at the first tap (browsers that need one before any sound). */
  readonly unlockAudio?: () => void;
  /** Another service base URL than the built one (tests). */
  readonly baseUrl?: string;
  readonly injection?: InjectionOptions;
}

/** The voice prompts' element and the tones' audio context, both readied inside the first tap. */
function unlockSound(): void {
  unlockAudioOnFirstTap();
  unlockTonesOnFirstTap();
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  await (steps.lockOrientation ?? lockPortrait)();
  (steps.unlockAudio ?? unlockSound)();
  AppEnv.set(steps.baseUrl);
  silenceDebugLog();
  await configureInjection(steps.injection);
  configureOfflineCheckIn(AppBlocs.loginBloc);
  // Sets the process-wide current language as a side effect; the code itself is not needed here.
  await SharedPref.getLang();
  steps.showRoot();
}
