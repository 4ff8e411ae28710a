/*
 * Checks the note and badge rules as plain functions, then drives the cubit with stub readers in
 * place of the REST client, one that resolves and one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { PropertyServiceOrderModel } from '../../../models/service_model';
import { PropertyServiceCubit } from './cubit/property_service_cubit';
import { PropertyServiceState } from './cubit/property_service_state';
import { serviceNote, statusColours } from './service_rules';

describe('property services', () => {
  // The toString row guards the own-key check: a plain lookup would find the function every object
  // inherits.
  it.each([
    ['CHECK__OUT', 'Check In/Out service confirmed!'],
    ['INSPECTION', 'Your Periodic Inspection is scheduled!'],
    ['SOMETHING_NEW', ''],
    [undefined, ''],
    ['toString', ''],
  ])('the note of %j starts %j', (code, start) => {
    const note = serviceNote(code);
    expect(note.slice(0, start.length)).toBe(start);
    // For an empty start, slice(0, 0) yields an empty string whatever the note is, so the whole
    // note must be compared too.
    if (start === '') expect(note).toBe('');
  });

  it.each([
    ['COMPLETED', '#43AE88'],
    ['Cancelled', '#F39D1C'],
    ['BOOKED', '#9EE1F8'],
    [undefined, '#9EE1F8'],
  ])('the status %j has a %s badge', (status, colour) => {
    // Upper-casing and dropping the # leave just the six digits to match, for example F39D1C.
    expect(statusColours(status).background.toUpperCase()).toContain(colour.slice(1));
  });

  it('loads the orders of the property it was made for', async () => {
    const orders = [new PropertyServiceOrderModel({ status: 'BOOKED' })];
    const asked: string[] = [];
    const cubit = new PropertyServiceCubit('p-uuid', async (id) => {
      asked.push(id);
      return orders;
    });
    await cubit.loadInitialData();
    expect(asked).toEqual(['p-uuid']);
    expect(cubit.state).toEqual(new PropertyServiceState(false, null, orders));
  });

  it('a failed read ends loading with the failure, so the error page shows', async () => {
    const states: PropertyServiceState[] = [];
    const cubit = new PropertyServiceCubit('p', async () => Promise.reject(new Error('offline')));
    cubit.subscribe((state) => states.push(state));
    await cubit.loadInitialData();
    // The middle entry pins the order of the two failure emits: the message arrives before loading
    // ends.
    expect(states.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [true, 'offline'],
      [false, 'offline'],
    ]);
  });
});
