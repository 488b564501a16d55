// The colour that fills the screen behind a result sheet, so the outcome reads from across the entrance before the
// ticket's words do: green for a check-in, blue for a check-out, red for a refusal or a failure. White text (the
// station's title, the countdown, "Cancel") stays readable on each: all three are well above 4.5:1 with white.

export type SheetOutcome = 'checkIn' | 'checkOut' | 'refusal';

export const OUTCOME_TINTS: Readonly<Record<SheetOutcome, string>> = {
  checkIn: '#17703A',
  checkOut: '#1A56A8',
  refusal: '#B3261E',
};
