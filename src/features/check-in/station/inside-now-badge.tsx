// How many guests are inside now, on the station: a small pill beside the offline badge. The station loads the
// counters when it opens, if nothing has yet; every check-in or check-out then refreshes them (the check-in
// state machine does that).

import { useEffect } from 'react';
import { useBlocSelector } from '../../../core/bloc-hooks';
import { useBloc } from '../../../core/bloc-scope';
import { formatWithDots } from '../../../core/format';
import { LoadStateEnum } from '../../../core/load-state';
import { insideNow } from '../../../domain/models';
import { useTexts } from '../../../l10n';
import { LoginBloc } from '../../auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../check-in-bloc';

export function InsideNowBadge() {
  const texts = useTexts().counters;
  const checkInBloc = useBloc(CheckInBloc);
  const loginBloc = useBloc(LoginBloc);
  const eventId = useBlocSelector(loginBloc, (s) => s.account.eventId);
  const status = useBlocSelector(checkInBloc, (s) => s.getDashboardStatus);
  const dashboard = useBlocSelector(checkInBloc, (s) => s.dashboardData);
  useEffect(() => {
    if (eventId != null && checkInBloc.state.getDashboardStatus === LoadStateEnum.initial)
      checkInBloc.add(CheckInEvent.getDashBoard(eventId));
  }, [checkInBloc, eventId]);
  if (status === LoadStateEnum.initial) return null;
  return (
    <span className="station__inside-now" data-testid="station-inside-now">
      {texts.insideNow(formatWithDots(String(insideNow(dashboard))))}
    </span>
  );
}
