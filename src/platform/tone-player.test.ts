/*
 * Drives WebAudioTonePlayer with a fake audio context, a fake tap check and a fake wait, so no
 * sound or real time is involved. The fake context records the oscillators that play() schedules,
 * and the tests read pitches and times from those records. Together they cover a running context,
 * the cases where no context can be had, and a suspended one.
 */
import { describe, expect, it } from 'vitest';
import { toneLengthMs, WebAudioTonePlayer, type ToneContext } from './tone-player';

/** A context that notes every oscillator it makes: its wave, its pitch and when it starts and stops. */
function fakeContext(state: AudioContextState = 'running') {
  const notes: { wave: string; hz: number; start: number; stop: number }[] = [];
  let resumed = 0;
  // The gain envelope is accepted but not recorded, so loudness is not checked here.
  const param = () => ({ setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} });
  const context = {
    state,
    currentTime: 10,
    destination: {},
    resume: () => {
      resumed++;
      return Promise.resolve();
    },
    // connect hands back its argument, as Web Audio does, because the player chains oscillator to
    // gain to destination in one expression.
    createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
    createOscillator: () => {
      const note = { wave: '', hz: 0, start: 0, stop: 0 };
      notes.push(note);
      return {
        set type(wave: string) {
          note.wave = wave;
        },
        frequency: { setValueAtTime: (hz: number) => void (note.hz = hz) },
        connect: (next: unknown) => next,
        start: (at: number) => void (note.start = at),
        stop: (at: number) => void (note.stop = at),
      };
    },
  };
  // The count is returned as a function: a plain number would be fixed at 0 when the fake is
  // built.
  return { context: context as unknown as ToneContext, notes, resumed: () => resumed };
}

describe('WebAudioTonePlayer', () => {
  it('plays each tone as its notes and resolves once the tone is over', async () => {
    const waits: number[] = [];
    const fake = fakeContext();
    const player = new WebAudioTonePlayer(
      () => fake.context,
      () => true,
      (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    );
    await player.play('accepted');
    await player.play('refusal');
    await player.play('checkOut');
    // The split relies on the order of the plays and on the accepted and refusal tones having one
    // note each.
    const [tick, low, ...twoNotes] = fake.notes;
    // The tick is short and high, the refusal long and low, the check-out two different notes one after the other.
    expect(tick!.hz).toBeGreaterThan(1_000);
    // 45 ms of note plus the 20 ms the oscillator runs on gives 0.065 s.
    expect(tick!.stop - tick!.start).toBeLessThan(0.1);
    expect(low!.hz).toBeLessThan(300);
    expect(twoNotes.map((n) => n.hz)).toHaveLength(2);
    expect(twoNotes[0]!.hz).not.toBe(twoNotes[1]!.hz);
    // An oscillator stops 0.02 s after its note ends, so that tail is taken off: the first note
    // ends at 10.12 and the second starts at 10.14.
    expect(twoNotes[1]!.start).toBeGreaterThan(twoNotes[0]!.stop - 0.02);
    // One wait per tone, up to the end of its last note: 45, 220 and, for the check-out, 130 + 160
    // = 290 ms.
    expect(waits).toEqual([toneLengthMs('accepted'), toneLengthMs('refusal'), toneLengthMs('checkOut')]);
  });

  it('makes no sound and waits for nothing where sound is locked', async () => {
    const cases: { name: string; player: () => { player: WebAudioTonePlayer; made: () => number } }[] = [
      {
        name: 'no tap yet: no context is made',
        player: () => {
          let made = 0;
          const player = new WebAudioTonePlayer(
            () => (made++, fakeContext().context),
            () => false,
          );
          return { player, made: () => made };
        },
      },
      {
        name: 'no Web Audio in the engine',
        player: () => ({
          player: new WebAudioTonePlayer(
            () => null,
            () => true,
          ),
          made: () => 0,
        }),
      },
      {
        name: 'a context that cannot be made',
        player: () => ({
          player: new WebAudioTonePlayer(
            () => {
              // unlock() catches this and leaves the context null, so play() resolves at once.
              throw new Error('NotAllowedError');
            },
            () => true,
          ),
          made: () => 0,
        }),
      },
    ];
    for (const { name, player: build } of cases) {
      const { player, made } = build();
      await expect(player.play('refusal'), name).resolves.toBeUndefined();
      expect(made(), name).toBe(0);
    }
  });

  it('a suspended context is asked to resume and plays nothing meanwhile', async () => {
    const fake = fakeContext('suspended');
    const player = new WebAudioTonePlayer(
      () => fake.context,
      () => true,
      () => Promise.reject(new Error('must not wait')),
    );
    await player.play('accepted');
    expect(fake.notes).toEqual([]);
    // Not an exact count: unlock() asks once on making the context, and play() asks again on
    // finding it not running.
    expect(fake.resumed()).toBeGreaterThan(0);
  });
});
