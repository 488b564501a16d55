// Builds the station context once: the parts, and the outcome handling made on that very object, so that both
// pipelines and the outcome handlers share one context.
import { createOutcomeHandlers } from '../outcome';
import type { OutcomeHandlers, StationContext, StationParts } from './station-context';

export function buildStationContext(
  parts: StationParts,
  makeOutcome: (context: StationParts) => OutcomeHandlers = createOutcomeHandlers,
): StationContext {
  const context: StationParts = { ...parts };
  return Object.assign(context, { outcome: makeOutcome(context) });
}
