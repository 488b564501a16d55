export {
  CHECK_IN,
  CHECK_OUT,
  SHEET_AUTO_CLOSE_MS,
  checkTypeOf,
  createOutcomeHandlers,
  type CheckRecord,
  type OutcomeCollaborators,
  type OutcomeHandlers,
  type OutcomeServices,
  type PromptPlayer,
} from './outcome-handlers';
export { LocationToolMixin } from '../../shared/location-tool';
export { registryOutcomeServices } from './registry-services';
