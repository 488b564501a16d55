import { format } from 'date-fns';

/** The date and the hour shown on the result sheets: "date" as dd/MM/yyyy, "time" as HH:mm. */
export function formatDateAndTime(time: Date): { readonly time: string; readonly date: string } {
  return { time: format(time, 'HH:mm'), date: format(time, 'dd/MM/yyyy') };
}
