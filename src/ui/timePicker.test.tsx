// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '../testing/mount';
import { timeFieldText } from './dates';
import { pickTime } from './timePicker';

// Unmounts what the last test rendered; otherwise the next lookup by test id or by button name
// could find a leftover dialog as well.
afterEach(cleanup);

describe('the time picker, in 24 hours whatever the language', () => {
  // A typed colon settles where the hour ends. Without one the digits decide: 1415 reads 14:15,
  // but 930 reads 9:30 and 25 reads 2:5, as neither 93 nor 25 is an hour.
  it.each([
    ['0830', '08:30'],
    ['1415', '14:15'],
    ['2359', '23:59'],
    ['930', '9:30'],
    ['25', '2:5'],
    ['8:05', '8:05'],
    ['08:30', '08:30'],
    ['12:345', '12:34'],
    ['7 pm', '7'],
    ['', ''],
  ])('typed %j reads %j', (typed, shown) => {
    expect(timeFieldText(typed)).toBe(shown);
  });

  it.each([
    ['lt', 'Gerai'],
    ['en', 'OK'],
  ] as const)('in %s it opens at 20:30 written so and gives back a typed 07:05', async (language, ok) => {
    const { context } = mount({ language });
    // Held rather than awaited: the promise settles when the dialog closes, so awaiting it here
    // would stop the test before it could type.
    const answer = pickTime(context, { hour: 20, minute: 30 }, 'Dose time');
    const input = (await screen.findByTestId('time-picker-input')) as HTMLInputElement;
    expect(input.value).toBe('20:30');
    // The browser's own time input would show "08:30 PM" on an English device.
    expect(input.type).toBe('text');
    await userEvent.clear(input);
    await userEvent.type(input, '0705');
    expect(input.value).toBe('07:05');
    await userEvent.click(screen.getByRole('button', { name: ok }));
    expect(await answer).toEqual({ hour: 7, minute: 5 });
  });

  it('says when a typed time is not one of the day and keeps OK off', async () => {
    const { context } = mount({ language: 'en' });
    void pickTime(context, { hour: 8, minute: 0 }, 'Time');
    const input = await screen.findByTestId('time-picker-input');
    await userEvent.clear(input);
    // Becomes 23:75, which has the shape of a time but too many minutes, so it brings the error
    // and not just a disabled button.
    await userEvent.type(input, '2375');
    expect(screen.getByText('Enter a time from 00:00 to 23:59.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
