// The colour that fills the screen behind a result sheet, so the outcome reads from across the entrance before the
// ticket's words do: green for a check-in, blue for a check-out, red for a refusal or a failure. White text (the
// station's title, "Cancel") stays readable on each, and so does the countdown's white figure on its half-grey
// disc over the tint: both above 4.5:1.

export type SheetOutcome = 'checkIn' | 'checkOut' | 'refusal';

export const OUTCOME_TINTS: Readonly<Record<SheetOutcome, string>> = {
  checkIn: '#125C30',
  checkOut: '#164C9A',
  refusal: '#B3261E',
};
