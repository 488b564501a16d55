import { useCallback, useEffect, useRef, useState } from 'react';
import { useBlocListener, useBlocSelector } from '../../core/bloc-hooks';
import { LoadStateEnumCheckInOut } from '../../core/load-state';
import { SizeConfig } from '../../core/size-config';
import type { CheckInItemModel } from '../../domain/models';
import { AppLocal, useTexts } from '../../l10n';
import { StationAudioPlayer, voicePromptsFor } from '../../platform/audio';
import { dismissLoading } from '../../ui/loading-overlay';
import { MyToast } from '../../ui/my-toast';
import { vibrate, type VibrationKind } from '../../platform/vibration';
import { ListPage } from '../../ui/list-page';
import { actionCheckInOut } from './action-check-in-out';
import { CheckInItem } from './check-in-item';
import { CheckInSearch } from './check-in-search';
import { LIST_LIMIT, type HomeBlocs } from './home-ports';
import { RowActionGuard } from './row-action-guard';
import { LocationToolMixin } from '../shared/location-tool';
import { devicePosition } from '../shared/position-keeper';
import { switchedOnOfflineCheckIn } from '../shared/offline/registered-offline';
import { OfflineSwitch } from '../shared/offline/offline-switch';
import { StationTonesSwitch } from './station-tones-switch';
import { eventHeaderFor } from '../shared/sign-out';

export interface HomeScreenProps {
  readonly blocs: HomeBlocs;
  /** Replaces the whole navigation with the sign-in screen. */
  readonly goToSignIn: () => void;
  /** In front (not hidden under another tab): the device's position is watched then, for the manual checks. */
  readonly shown?: boolean;
}

/** Height of an invitee row before it is measured, and of a placeholder, in scale units. */
const ROW_HEIGHT_UNITS = 10.5;

/**
 * The home tab: event header, invitee search and the paged invitee list with a manual check-in/out on each row.
 * It reports the outcome of a manual action with a voice prompt and a notice.
 */
export function HomeScreen({ blocs, goToSignIn, shown = true }: HomeScreenProps) {
  SizeConfig.init();
  const texts = useTexts();
  const account = useBlocSelector(blocs.signIn, (s) => s.account);
  const list = useBlocSelector(blocs.checkIn, (s) => s.listCheckIn);
  const status = useBlocSelector(blocs.checkIn, (s) => s.listCheckInStatus);
  const askedSearch = useBlocSelector(blocs.checkIn, (s) => s.valueCheckInSearch);
  const shownSearch = useBlocSelector(blocs.checkIn, (s) => s.listCheckInShownSearch);

  // The prompts keep the language of the moment the screen was created.
  const [prompts] = useState(() => voicePromptsFor(AppLocal.language));
  const player = useRef<StationAudioPlayer | null>(null);
  const playPrompt = (path: string) => void (player.current ??= new StationAudioPlayer()).play(path);
  const [rowGuard] = useState(() => new RowActionGuard());

  const requestPage = useCallback(
    (isFirst: boolean) => {
      const eventId = blocs.signIn.state.account.eventId;
      if (eventId == null) return;
      blocs.getListCheckIn({
        eventId,
        limit: LIST_LIMIT,
        isFirst,
        keysearch: blocs.checkIn.state.valueCheckInSearch,
      });
    },
    [blocs],
  );

  // Creation: the first page, when an event is known.
  useEffect(() => requestPage(true), [requestPage]);
  // A manual check then takes the kept position at once instead of waiting for a reading.
  useEffect(() => (shown ? devicePosition.open() : undefined), [shown]);

  useBlocListener(
    blocs.checkIn,
    (s) => s.actionCheckInStatus,
    (next) => {
      // A check kept in the offline queue says so, as the station's sheet does.
      const successText = () =>
        blocs.checkIn.state.actionSavedOffline
          ? `${AppLocal.current.home.actionSuccess} (${AppLocal.current.offline.savedOffline})`
          : AppLocal.current.home.actionSuccess;
      const report = async (feedback: VibrationKind, prompt: string, notify: () => void) => {
        vibrate(feedback);
        playPrompt(prompt);
        await dismissLoading();
        notify();
      };
      if (next !== LoadStateEnumCheckInOut.initial && next !== LoadStateEnumCheckInOut.loading)
        rowGuard.settle();
      switch (next) {
        case LoadStateEnumCheckInOut.successCheckIn:
          void report('success', prompts.audioComeIn, () => MyToast.showErrorshowToastSuccess(successText()));
          break;
        case LoadStateEnumCheckInOut.successCheckOut:
          void report('success', prompts.audioSeeYouAgain, () =>
            MyToast.showErrorshowToastSuccess(successText()),
          );
          break;
        case LoadStateEnumCheckInOut.failed:
          void report('refusal', prompts.audioTryAgain, () =>
            MyToast.showError(blocs.checkIn.state.actionCheckInErrorMessage),
          );
          break;
        case LoadStateEnumCheckInOut.initial:
        case LoadStateEnumCheckInOut.loading:
          break;
      }
    },
  );

  const onCheckInOut = useCallback(
    async (item: CheckInItemModel, isMounted: () => boolean) => {
      const rowId = item.id ?? '';
      if (!rowGuard.begin(rowId)) return;
      let sent = false;
      await actionCheckInOut(
        {
          eventId: () => blocs.signIn.state.account.eventId,
          isMounted,
          getCurrentLocation: () => LocationToolMixin.getCurrentLocation(),
          actionCheckIn: (body) => {
            sent = true;
            blocs.actionCheckIn(body);
          },
        },
        item.id,
        item.totalCheckIn,
        item.totalCheckout,
      );
      if (!sent) rowGuard.abandon(rowId);
    },
    [blocs, rowGuard],
  );

  const renderRow = (index: number) => {
    const item = list[index];
    return item === undefined ? null : <CheckInItem item={item} onCheckInOut={onCheckInOut} />;
  };

  return (
    <ListPage
      testId="home-screen"
      header={eventHeaderFor(account, blocs, goToSignIn)}
      panelTop={
        <>
          <OfflineSwitch />
          <StationTonesSwitch />
        </>
      }
      title={texts.home.title}
      search={<CheckInSearch blocs={blocs} />}
      status={status}
      texts={{
        loadFailed: texts.home.loadFailed,
        empty: texts.home.noGuests,
        retry: texts.home.retry,
        stillShowing: texts.searchField.stillShowing,
      }}
      searches={{ asked: askedSearch, shown: shownSearch }}
      rowCount={list.length}
      renderRow={renderRow}
      rowHeightUnits={ROW_HEIGHT_UNITS}
      onReload={() => {
        requestPage(true);
        // Pulling the list down also brings the offline copy of the event up to date.
        void switchedOnOfflineCheckIn()?.copy.refresh();
      }}
      onEndReached={() => requestPage(false)}
      listTestId="invitee-list"
    />
  );
}
