/*
 * Pins what `defineEnum` returns: wire values in declaration order, printing that finds the member
 * name from a wire value, and an object frozen together with its list.
 */
import { defineEnum } from './enum';

describe('defineEnum', () => {
  const Status = defineEnum('Status', { pending: 'pending', underReview: 'under_review' });

  it('lists the members in order and prints them by member name, not wire value', () => {
    expect(Status.values).toEqual(['pending', 'under_review']);
    expect(Status.print(Status.underReview)).toBe('Status.underReview');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(Status)).toBe(true);
    expect(Object.isFrozen(Status.values)).toBe(true);
  });
});
