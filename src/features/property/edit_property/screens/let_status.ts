import { addDays, format, isValid, parse } from 'date-fns';

const shown = 'dd/MM/yyyy';

function dayOf(text: string | undefined, pattern: string): Date | null {
  if (!text) return null;
  const date = parse(text.slice(0, 10), pattern, new Date());
  return isValid(date) ? date : null;
}

/** Whether the property is offered from before the current tenancy ends; false while a date is missing. */
export function isAvailableFromBeforeTenancyEnd(availableFrom?: string, tenancyEndDate?: string): boolean {
  const from = dayOf(availableFrom, shown);
  const end = dayOf(tenancyEndDate, 'yyyy-MM-dd');
  return from !== null && end !== null && from.getTime() < end.getTime();
}

/** The confirmation a let property's status change asks for, and the day it will be available from. */
export function letStatusConfirmation(
  tenancyEndDate: string,
): { message: string; availableFrom: string } | null {
  const end = dayOf(tenancyEndDate, 'yyyy-MM-dd');
  if (end === null) return null;
  const availableFrom = format(addDays(end, 1), shown);
  return {
    availableFrom,
    message:
      'You are about to change the status of your property to "In Future." This will allows you to start advertising your property ahead of its availability\n' +
      `Current tenancy ends on: ${format(end, shown)}. The earliest available date for your property will automatically be set to this date: ${availableFrom}`,
  };
}
