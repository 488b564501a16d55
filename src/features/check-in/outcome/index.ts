export {
  CHECK_IN,
  CHECK_OUT,
  SHEET_AUTO_CLOSE_MS,
  checkTypeOf,
  createOutcomeHandlers,
} from './outcome-handlers';
export { LocationToolMixin } from '../../shared/location-tool';
