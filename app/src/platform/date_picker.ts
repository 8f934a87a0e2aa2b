/** The days a date picker offers, each as "yyyy-MM-dd". */
export interface DateRange {
  /** The day shown as chosen when the picker opens. */
  initial: string;
  earliest: string;
  latest: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day of `date` as "yyyy-MM-dd", in the device's own time zone. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** From today back to `earliest`, and forward `daysAhead` days from now. */
export function rangeFromToday(earliest: string, daysAhead: number, now = new Date()): DateRange {
  const latest = new Date(now);
  latest.setDate(latest.getDate() + daysAhead);
  return { initial: dayText(now), earliest, latest: dayText(latest) };
}

/**
 * Opens the date picker and answers the day picked as "yyyy-MM-dd", or null when the picker
 * was dismissed without one. The picker's code loads on first use, not at start-up.
 */
export async function pickDate(range: DateRange): Promise<string | null> {
  const { presentDatePicker } = await import('./date_picker_modal');
  return presentDatePicker(range);
}
