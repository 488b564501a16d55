/*
 * Drives the prompt player with fake elements whose play resolves, rejects, throws, returns
 * nothing or hangs, and checks the outcome it reports for each. The fakes record sources as they
 * are played or assigned, which shows when a file is loaded again and when it is reused. The
 * remaining tests check the choice of prompts by language code and look on disk for the files
 * those paths name.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StationAudioPlayer, voicePromptsFor, type AudioElementLike, type PlayOutcome } from './audio';

/** An audio element whose `play` answers as told, recording what it was asked to play. */
function fakeElement(answer: () => Promise<void> | void) {
  const played: string[] = [];
  let created = 0;
  // The position starts at 12 so that a rewind to 0 can be seen; a fake starting at 0 would pass
  // without one.
  const element: AudioElementLike = {
    src: '',
    currentTime: 12,
    play() {
      // Recorded at the moment of the call, so a source assigned after play would show up as the
      // old one.
      played.push(this.src);
      return answer();
    },
    pause() {},
  };
  const createElement = () => {
    created += 1;
    return element;
  };
  return { element, played, createElement, created: () => created };
}

describe('StationAudioPlayer', () => {
  beforeEach(() => {
    // The start limit is a setTimeout; with fake timers it runs out only when a test moves the
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves once playback has started, from the start of the asset', async () => {
    const fake = fakeElement(() => Promise.resolve());
    const player = new StationAudioPlayer({ createElement: fake.createElement, assetBase: '/assets/' });
    await expect(player.play('audios/please-come-in.mp3')).resolves.toBe('started');
    expect(fake.played).toEqual(['/assets/audios/please-come-in.mp3']);
    expect(fake.element.currentTime).toBe(0);
  });

  it('loads a prompt once while it plays again and again, and loads anew after another prompt or a failure', async () => {
    const loads: string[] = [];
    let source = '';
    // Accessors stand in for the plain src field so that each assignment counts as a load, even of
    // the same URL.
    const element = {
      error: null as unknown,
      currentTime: 0,
      get src() {
        return source;
      },
      set src(url: string) {
        loads.push(url);
        source = url;
      },
      play: () => Promise.resolve(),
      pause() {},
    };
    const player = new StationAudioPlayer({ createElement: () => element, assetBase: '/a/' });
    await player.play('in.mp3');
    await player.play('in.mp3');
    expect(loads).toEqual(['/a/in.mp3']);
    await player.play('out.mp3');
    await player.play('in.mp3');
    // The source still matches here, so the error alone must force the reload.
    element.error = { code: 2 };
    await player.play('in.mp3');
    // Five plays give four loads: the second play reuses in.mp3, the third and fourth change the
    // source, and the fifth reloads after the error.
    expect(loads).toEqual(['/a/in.mp3', '/a/out.mp3', '/a/in.mp3', '/a/in.mp3']);
  });

  const refusals: Array<{ name: string; answer: () => Promise<void> | void; expected: PlayOutcome }> = [
    {
      name: 'an autoplay refusal',
      answer: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      expected: 'refused',
    },
    {
      name: 'a missing file',
      answer: () => Promise.reject(new DOMException('no source', 'NotSupportedError')),
      expected: 'refused',
    },
    {
      name: 'a play that throws',
      // Throws before any promise exists, so this goes through the player's catch block and not
      // its rejection callback.
      answer: () => {
        throw new Error('broken element');
      },
      expected: 'refused',
    },
    { name: 'an old browser whose play returns nothing', answer: () => undefined, expected: 'started' },
  ];
  for (const { name, answer, expected } of refusals) {
    it(`does not fail the flow on ${name}`, async () => {
      const fake = fakeElement(answer);
      const player = new StationAudioPlayer({ createElement: fake.createElement });
      // Awaiting resolves also fails the test if play rejects, whatever the outcome would have
      // been.
      await expect(player.play('audios/please-try-again.mp3')).resolves.toBe(expected);
    });
  }

  it('stops waiting after the time limit when playback never starts', async () => {
    // A promise that never settles leaves the time limit as the one way for play to finish.
    const fake = fakeElement(() => new Promise<void>(() => {}));
    const player = new StationAudioPlayer({ createElement: fake.createElement, startLimitMs: 1_500 });
    let outcome: PlayOutcome | undefined;
    // Not awaited, since the clock has to be moved first; the outcome is stored when it arrives.
    void player.play('audios/see-you-again.mp3').then((o) => (outcome = o));
    // The async form also lets promise callbacks run, so at 1499 ms an early outcome would already
    // be visible, and the one millisecond more reaches the limit of 1500.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('slow');
  });

  it('uses one element for every prompt', async () => {
    const fake = fakeElement(() => Promise.resolve());
    const player = new StationAudioPlayer({ createElement: fake.createElement, assetBase: '/' });
    await player.play('audios/a.mp3');
    // The leading slash is stripped before the base is added, so this gives /audios/b.mp3 and not
    // //audios/b.mp3.
    await player.play('/audios/b.mp3');
    expect(fake.created()).toBe(1);
    expect(fake.played).toEqual(['/audios/a.mp3', '/audios/b.mp3']);
  });
});

describe('voicePromptsFor', () => {
  it('picks the Vietnamese files only for "vi"', () => {
    expect(voicePromptsFor('vi')).toEqual({
      audioTryAgain: 'audios/xin_vui_long_thu_lai.mp3',
      audioComfirmCheckOut: 'audios/xac-nhan-check-out.mp3',
      audioComeIn: 'audios/xin_moi_vao.mp3',
      audioSeeYouAgain: 'audios/hen-gap-lai.mp3',
    });
    const english = {
      audioTryAgain: 'audios/please-try-again.mp3',
      audioComfirmCheckOut: 'audios/please-confirm-check-out.mp3',
      audioComeIn: 'audios/please-come-in.mp3',
      audioSeeYouAgain: 'audios/see-you-again.mp3',
    };
    // The match is exact: upper-case VI and an empty code fall back to English like any unknown
    // language.
    for (const code of ['en', '', 'VI', 'fr']) expect(voicePromptsFor(code)).toEqual(english);
  });
});

describe('the prompt files', () => {
  it('all eight are shipped under the asset folder the player plays from', () => {
    const paths = ['vi', 'en'].flatMap((lang) => {
      const p = voicePromptsFor(lang);
      return [p.audioTryAgain, p.audioComfirmCheckOut, p.audioComeIn, p.audioSeeYouAgain];
    });
    // Eight distinct paths mean that no two prompts, in either language, share a file.
    expect(new Set(paths).size).toBe(8);
    // The path is resolved from this test's own folder, two levels up to public/assets, so the
    // working directory does not matter.
    const missing = paths.filter(
      (path) => !existsSync(new URL(`../../public/assets/${path}`, import.meta.url)),
    );
    // Comparing the list with an empty one, not just its length, makes a failure name the absent
    // files.
    expect(missing).toEqual([]);
  });
});
