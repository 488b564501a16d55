// The steps both camera pipelines take around the check decision once they know the guest: ask the service for
// the event's test mode when the decision needs it, decide, and carry the decision out through the pipeline's own
// presentation (its overlay, its sheets, its way of failing).
import { DateTimeValue } from '../../core/date-time-value';
import { OnlyIdParamsModel, type AccountModel, type CheckTestingModal } from '../../domain/models';
import type { Result } from '../../domain/result';
import {
  decideCheck,
  needsTestMode,
  testModeOf,
  type CheckDecision,
  type CheckDirection,
  type CheckGuest,
  type RefuseReason,
  type TestMode,
} from './check-decision';

/** Where the decision's other inputs come from: the station's account, service and clock. */
export interface DecisionSources {
  readonly getAccount: () => Pick<AccountModel, 'mstEvent'>;
  readonly services: {
    checkTesting(param: OnlyIdParamsModel): Promise<Result<CheckTestingModal>>;
  };
  readonly now?: () => DateTimeValue;
}

/**
 * The decision for a guest just identified in `eventId`. The event's test mode is asked only when the decision
 * reads it (before a check-out), after `beforeAsking` has prepared the screen for the wait.
 */
export async function decideFor(
  sources: DecisionSources,
  guest: CheckGuest,
  eventId: number,
  beforeAsking: () => Promise<void>,
): Promise<CheckDecision> {
  let testMode: TestMode = 'unknown';
  if (needsTestMode(guest)) {
    await beforeAsking();
    testMode = testModeOf(await sources.services.checkTesting(new OnlyIdParamsModel({ eventId })));
  }
  const now = sources.now?.() ?? DateTimeValue.now();
  return decideCheck(guest, sources.getAccount().mstEvent, testMode, now);
}

export interface DecisionSteps {
  /** Records the check (and presents it); true when recorded. */
  readonly record: (direction: CheckDirection) => Promise<boolean>;
  /** Asks on screen before a check-out; true when confirmed. */
  readonly confirm: () => Promise<boolean>;
  /** Presents a refusal, or throws when the pipeline fails on it. */
  readonly refuse: (reason: RefuseReason) => Promise<unknown>;
}

/**
 * How the guest's turn ended: `recorded` or `cancelled` (the guest is to be left alone while still in view),
 * `notRecorded` (the service refused; its sheet was shown) or `refused` (by the decision).
 */
export type DecisionEnd = 'recorded' | 'cancelled' | 'notRecorded' | 'refused';

export async function carryOut(decision: CheckDecision, steps: DecisionSteps): Promise<DecisionEnd> {
  const recorded = (direction: CheckDirection) =>
    steps.record(direction).then((done): DecisionEnd => (done ? 'recorded' : 'notRecorded'));
  switch (decision.kind) {
    case 'refuse':
      await steps.refuse(decision.reason);
      return 'refused';
    case 'in':
      return recorded('in');
    case 'out':
      return recorded('out');
    case 'confirmOut':
      return (await steps.confirm()) ? recorded('out') : 'cancelled';
  }
}
