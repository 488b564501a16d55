// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { listenForScannedCodes } from './keyboard-wedge';

const codes: string[] = [];
/**
 * Does nothing until listen() runs, so the clean-up can call it in any case.
 */
let stop: () => void = () => {};
// A listener left on would push later tests' codes a second time. One test stops by itself, so
// stopping twice has to be harmless.
afterEach(() => {
  stop();
  codes.length = 0;
  document.body.replaceChildren();
});

function listen(): void {
  stop = listenForScannedCodes((code) => codes.push(code));
}

/** Presses keys on the target 10 ms apart, as a scanner does; returns the last key's event. */
function type(target: EventTarget, keys: readonly string[], init: KeyboardEventInit = {}): KeyboardEvent {
  let last!: KeyboardEvent;
  keys.forEach((key, i) => {
    // Without cancelable, defaultPrevented would stay false even after preventDefault; bubbles
    // lets a key sent to an element reach its ancestors.
    last = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    // An event's timeStamp is read-only and set at creation, so an own property covers it: 1000,
    // 1010, 1020 and so on. Each call starts at 1000 again; a test that needs one clock across
    // targets keeps its own.
    Object.defineProperty(last, 'timeStamp', { value: 1_000 + i * 10 });
    target.dispatchEvent(last);
  });
  return last;
}

/**
 * One key per character, then Enter: INV-0042 becomes nine keys.
 */
const scan = (text: string) => [...text, 'Enter'];

function element<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  document.body.append(el);
  return el;
}

describe('a scanner typing on the page', () => {
  it('hands on the code and swallows its Enter, also with a button in focus', () => {
    listen();
    const enter = type(document.body, scan('INV-0042'));
    expect(codes).toEqual(['INV-0042']);
    expect(enter.defaultPrevented).toBe(true);

    // In a browser, an Enter left alone would also press the focused button.
    const enterOnButton = type(element('button'), scan('INV-0043'));
    expect(codes).toEqual(['INV-0042', 'INV-0043']);
    expect(enterOnButton.defaultPrevented).toBe(true);
  });

  it('leaves a key of a person alone: an Enter that ends no burst is not swallowed', () => {
    listen();
    const enter = type(document.body, ['Enter']);
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
  });

  it('hears nothing once stopped', () => {
    listen();
    stop();
    type(document.body, scan('INV-0042'));
    expect(codes).toEqual([]);
  });
});

describe('keys that are never a scan', () => {
  // Functions rather than elements, because the table is built before any test runs and the body
  // is emptied after each one.
  const editable: [string, () => HTMLElement][] = [
    ['a text input', () => element('input')],
    ['a text area', () => element('textarea')],
    ['a select', () => element('select')],
    [
      'a content-editable element',
      () => {
        const el = element('div');
        el.contentEditable = 'true';
        // jsdom does not compute it; a browser says so for an element inside an editing host.
        Object.defineProperty(el, 'isContentEditable', { value: true });
        return el;
      },
    ],
  ];
  it.each(editable)('are typed into %s, whose Enter stays its own', (_, make) => {
    listen();
    const enter = type(make(), scan('INV-0042'));
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
  });

  it.each([
    ['Control', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['an input method composing', { isComposing: true }],
  ] as const)('come with %s held', (_, init) => {
    // The modifier is set on every key of the burst, its Enter included.
    listen();
    const enter = type(document.body, scan('INV-0042'), init);
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
  });

  it('follow a burst that began in a field which then gave up the focus, as a full PIN entry does', () => {
    listen();
    const field = element('input');
    const keys = scan('https://e.example/i?eventId=1&userInviteId=10002');
    // One clock for both targets, so the move from the field to the page shows no pause.
    let at = 1_000;
    const press = (target: EventTarget, key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: (at += 10) });
      target.dispatchEvent(event);
      return event;
    };
    // The field gets "https:" and the page the rest, from "//e.example" on, at the same 10 ms
    // pace. Taken by itself, that rest would be handed on as a code with its start cut off.
    for (const key of keys.slice(0, 6)) press(field, key);
    const enter = keys
      .slice(6)
      .map((key) => press(document.body, key))
      .at(-1)!;
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);

    // A pause longer than a scanner's ends it: the next burst on the page is a scan again.
    at += 1_000;
    // The first key comes 1010 ms after the last Enter.
    for (const key of scan('INV-0042')) press(document.body, key);
    expect(codes).toEqual(['INV-0042']);
  });

  it('break a burst: a key with a modifier held in the middle leaves no code', () => {
    listen();
    // No Enter follows these four keys, so they are still pending when Ctrl+V arrives; joined to
    // the later ones they would give INV-0042.
    type(document.body, [...'INV-']);
    type(document.body, ['v'], { ctrlKey: true });
    type(document.body, [...'0042', 'Enter']);
    // The keys after the shortcut are a burst of their own, long enough to be a code.
    expect(codes).toEqual(['0042']);
  });
});
