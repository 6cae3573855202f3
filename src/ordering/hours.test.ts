/*
 * Runs `checkHours` over a table of hours, delivery time and expected verdict. The rows pin the
 * strict bounds, hours that pass midnight, times without minutes, all-day texts and texts it
 * cannot read.
 */
import { describe, expect, it } from 'vitest';
import { checkHours } from './hours.ts';

describe('working hours against a delivery time', () => {
  it.each([
    ['07:00-11:00', '15:00', 'closed'],
    ['07:00-11:00', '08:00', 'open'],
    ['07:00-11:00', '07:00', 'closed'],
    ['07:00-11:00', '11:00', 'closed'],
    ['07:00 - 11:00', '10:59', 'open'],
    // hours past midnight
    ['10:00-01:00', '23:30', 'open'],
    ['10:00-01:00', '00:30', 'open'],
    ['10:00-01:00', '09:00', 'closed'],
    ['10:00-01:00', '01:00', 'closed'],
    ['18:00-02:00', '15:00', 'closed'],
    // without minutes
    ['7-11', '08:00', 'open'],
    ['7-11', '11:30', 'closed'],
    // all day
    ['24 hours', '03:00', 'open'],
    ['11:00-24:00', '03:00', 'open'],
    ['', '03:00', 'open'],
    // not readable: no limit, the caller logs it
    ['breakfast time', '08:00', 'unreadable'],
    ['07:00-11:00-13:00', '08:00', 'unreadable'],
    ['07:00-11:00', '', 'unreadable'],
  ])('%j at %s is %s', (hours, time, expected) => {
    // For '10:00-01:00' at '00:30', 30 is not above 600 but is below 60, so it is open.
    expect(checkHours(hours, time)).toBe(expected);
  });
});
