/** Progress of a load or a request. */
export const LoadStateEnum = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failed: 'failed',
} as const;
export type LoadStateEnum = (typeof LoadStateEnum)[keyof typeof LoadStateEnum];

/** Progress and outcome of a manual check-in or check-out. */
export const LoadStateEnumCheckInOut = {
  initial: 'initial',
  loading: 'loading',
  successCheckIn: 'successCheckIn',
  successCheckOut: 'successCheckOut',
  failed: 'failed',
} as const;
export type LoadStateEnumCheckInOut = (typeof LoadStateEnumCheckInOut)[keyof typeof LoadStateEnumCheckInOut];
