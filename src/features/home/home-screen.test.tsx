// @vitest-environment jsdom
// The home screen's own rules with the real state machines over HTTP to a scripted service: the search debounce,
// and the prompt and notice of a manual action, in the language the screen was created in.
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceDebugLog } from '../../core/debug';
import { LoadStateEnumCheckInOut } from '../../core/load-state';
import { SizeConfig } from '../../core/size-config';
import { envelope, ScriptServer, type RecordedRequest } from '../../data/testing/script-server';
import { AccountModel, CheckInOutLocationRequest } from '../../domain/models';
import { AppLocal } from '../../l10n';
import { resetLoadingOverlayForTests, showLoading, isLoadingShown } from '../../ui/loading-overlay';
import { toastStore } from '../../ui/my-toast';
import { LoginBloc, LoginEvent } from '../auth/login-bloc';
import { CheckInBloc } from '../check-in/check-in-bloc';
// The screen is mounted the way the shell mounts it, with the registry filled as start-up fills it.
import { fillAppRegistry, homeBlocs } from '../../testing/app-registry';
import { HomeScreen } from './home-screen';

const LIST = 'MstUserInvite/listFilter';
const ACTION = 'MstCheckinout/checkin-out';
const EVENT_ID = 5;

let server: ScriptServer;
/**
 * Paths of the prompts played, in order. The spy below holds on to this one array, so it is
 * emptied in place between tests.
 */
const played: string[] = [];

beforeAll(async () => {
  silenceDebugLog();
  server = await ScriptServer.start();
  SizeConfig.init({ width: 400, height: 800 });
  // jsdom does not implement media playback, so the stub records the path and resolves as a real
  // play would. It is a `function` because `this` has to be the element being played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(new URL(this.src).pathname);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(async () => {
  server.clear();
  // Clearing the server comes first, so this default reply is installed again for each test. The
  // guest carries no counts, which the screen's rules treat as 0.
  server.on('POST', LIST, { json: envelope({ listData: [{ id: 'g1', name: 'Guest 1' }] }) });
  await fillAppRegistry(server.baseUrl, { databasePrefix: 'home-screen' });
  played.length = 0;
  // The notices live outside the rendered tree and would outlast a test, and the outcome tests
  // compare the whole list.
  toastStore.set([]);
  resetLoadingOverlayForTests();
});
afterEach(() => {
  cleanup();
  // The search tests find the field by its Vietnamese placeholder, so English must not leak out of
  // an outcome test.
  AppLocal.setLocale('vi');
});

/**
 * Adds the account with its event before rendering, so that the screen has an event to load for
 * when it is created. The returned machine is for reading state, and `blocs` for sending a request
 * without going through a row's button.
 */
function mount() {
  const login = new LoginBloc();
  login.add(LoginEvent.loadCacheAccount(AccountModel.fromJson({ eventId: EVENT_ID, roles: 'BTC' })));
  const checkIn = new CheckInBloc();
  const blocs = homeBlocs(login, checkIn);
  render(<HomeScreen blocs={blocs} goToSignIn={() => {}} />);
  return { checkIn, blocs };
}

/**
 * A function, not a stored list, so that each poll of `until` filters the requests received up to
 * that moment.
 */
const listRequests = () => server.requests.filter((r) => r.path === LIST);
const keysearch = (r: RecordedRequest) => (r.json as { keysearch: string }).keysearch;
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** Waits until the check passes: replies come over real HTTP, as fast as the machine allows. */
const until = (check: () => void) => act(() => vi.waitFor(check, { timeout: 10_000, interval: 10 }));

describe('home search', () => {
  it('sends nothing on typing; two presses within 500 ms store twice and load once, with the last text', async () => {
    const { checkIn } = mount();
    await until(() => expect(listRequests().map(keysearch)).toEqual(['']));

    const input = screen.getByPlaceholderText('Tìm kiếm bằng số điện thoại hoặc email');
    fireEvent.change(input, { target: { value: '0901' } });
    // Longer than the 500 ms search delay, so a load started by typing would have arrived by the
    // next check.
    await wait(600);
    expect(listRequests()).toHaveLength(1);
    expect(checkIn.state.valueCheckInSearch).toBe('');

    fireEvent.click(screen.getByTestId('search-button'));
    // The text is stored synchronously with the press; only the load waits.
    expect(checkIn.state.valueCheckInSearch).toBe('0901');
    await wait(200);
    fireEvent.change(input, { target: { value: '0901234' } });
    fireEvent.click(screen.getByTestId('search-button'));
    expect(checkIn.state.valueCheckInSearch).toBe('0901234');
    // About 600 ms after the first press but only 400 ms after the second: a first timer left
    // running would have fired by now, while the second is not due until about 700 ms.
    await wait(400);
    expect(listRequests()).toHaveLength(1);
    await until(() => expect(listRequests().map(keysearch)).toEqual(['', '0901234']));
    // The home search is type 0: the history's search text is left alone.
    expect(checkIn.state.valueSearch).toBe('');
  });

  it('Enter in the field searches at once, dropping a press of the button still waiting', async () => {
    const { checkIn } = mount();
    await until(() => expect(listRequests().map(keysearch)).toEqual(['']));
    const input = screen.getByPlaceholderText('Tìm kiếm bằng số điện thoại hoặc email');
    fireEvent.change(input, { target: { value: 'kha' } });
    fireEvent.click(screen.getByTestId('search-button'));
    fireEvent.change(input, { target: { value: 'Khánh' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(checkIn.state.valueCheckInSearch).toBe('Khánh');
    await until(() => expect(listRequests().map(keysearch)).toEqual(['', 'Khánh']));
    // Enter that only ends a composition (an input method's) searches nothing.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // Outlasts the delay of the dropped "kha" press as well, so the unchanged list rules out both
    // that load and one from the composing Enter.
    await wait(600);
    expect(listRequests().map(keysearch)).toEqual(['', 'Khánh']);
  });

  it('the clear button empties the field and reloads at once, dropping a search still waiting', async () => {
    const { checkIn } = mount();
    const input = screen.getByPlaceholderText('Tìm kiếm bằng số điện thoại hoặc email');
    fireEvent.change(input, { target: { value: 'an@example.vn' } });
    fireEvent.click(screen.getByTestId('search-button'));
    fireEvent.click(screen.getByTestId('search-clear'));
    expect((input as HTMLInputElement).value).toBe('');
    expect(checkIn.state.valueCheckInSearch).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    // One empty search comes from creating the screen and one from the clear button. Their texts
    // are equal, so only the number of requests shows that the reload happened.
    await until(() => expect(listRequests().map(keysearch)).toEqual(['', '']));
    await wait(600);
    // Once the delay has passed, a third request would be the search for the address that was
    // still waiting.
    expect(listRequests()).toHaveLength(2);
  });
});

describe('outcome of a manual action', () => {
  // Sent straight to the machine by both tests, so neither needs a device position or a press on
  // the row.
  const body = new CheckInOutLocationRequest({
    eventId: EVENT_ID,
    userInviteId: 'g1',
    locationX: '1.0',
    locationY: '2.0',
  });

  it('a success plays the come-in prompt, takes the overlay down and says "Success"', async () => {
    AppLocal.setLocale('en');
    server.on('POST', ACTION, {
      json: envelope({
        id: 'g1',
        eventId: EVENT_ID,
        datetimeCheckin: '2024-03-05T07:07:00Z',
        datetimeCheckout: null,
      }),
    });
    const { checkIn, blocs } = mount();
    // The row has to be loaded before the action, because the test later sees its count go from 0
    // to 1.
    await until(() => expect(checkIn.state.listCheckIn.map((i) => i.totalCheckIn ?? 0)).toEqual([0]));
    // Pressing a row's button raises the overlay through `actionCheckInOut`, which this test
    // bypasses. Without raising it here, the final check that it is down would prove nothing.
    showLoading();
    act(() => blocs.actionCheckIn(body));
    // The notice is the last thing the outcome shows.
    await until(() =>
      expect(toastStore.get().map((t) => [t.kind, t.message])).toEqual([['success', 'Success']]),
    );
    expect(checkIn.state.actionCheckInStatus).toBe(LoadStateEnumCheckInOut.successCheckIn);
    expect(checkIn.state.listCheckIn.map((i) => i.totalCheckIn)).toEqual([1]);
    expect(played).toEqual(['/assets/audios/please-come-in.mp3']);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refusal plays the try-again prompt of the language the screen was created in, and shows the text', async () => {
    AppLocal.setLocale('en');
    // The reply holds no record, and its message is the exact text the notice is expected to show.
    server.on('POST', ACTION, { json: envelope(null, 1, 'Guest not found') });
    const { checkIn, blocs } = mount();
    // The language changes after the screen was created; the prompts do not follow.
    act(() => AppLocal.setLocale('vi'));
    showLoading();
    act(() => blocs.actionCheckIn(body));
    await until(() =>
      expect(toastStore.get().map((t) => [t.kind, t.message])).toEqual([['error', 'Guest not found']]),
    );
    expect(checkIn.state.actionCheckInStatus).toBe(LoadStateEnumCheckInOut.failed);
    expect(played).toEqual(['/assets/audios/please-try-again.mp3']);
    expect(isLoadingShown()).toBe(false);
  });
});
