// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { getStore } from '../../services/store/store';
import { household, resetAppSeams, startApp } from '../../testing/app';
import { formatLocalDateTime } from '../../time/localTime';

afterEach(() => {
  // The tree is unmounted before the seams are reset, so no mounted component is left running
  // against services that have been taken away.
  cleanup();
  resetAppSeams();
});

it('plans the notices of an appointment added from the Plans tab, and stores it', async () => {
  const app = await startApp(household({ appointmentNotificationsGranted: true }));
  // Timers move by hand here; act lets React apply what they trigger before the start button is
  // looked up.
  await act(() => app.timers.advance(1400));
  const start = screen.getByTestId('launch-start') as HTMLButtonElement;
  await waitFor(() => expect(start.disabled).toBe(false));
  fireEvent.click(start);
  await screen.findByRole('navigation');

  fireEvent.click(screen.getByRole('button', { name: 'Planai' }));
  await screen.findByTestId('health-calendar');
  // Tomorrow, Thursday 5 March, in the week strip.
  fireEvent.click(screen.getAllByTestId('week-day')[4]);
  fireEvent.click(screen.getByRole('button', { name: 'Planuoti vizitą' }));
  const editor = await screen.findByTestId('appointment-editor');
  // Only the title is typed. The date comes from the day tapped in the strip, and the time stays
  // at the editor's own 09:00.
  fireEvent.change(within(editor).getByLabelText('Vizitas / specialistas'), {
    target: { value: 'Kardiologas' },
  });
  fireEvent.click(within(editor).getByRole('button', { name: 'Išsaugoti vizitą' }));
  await waitFor(() => expect(screen.queryByTestId('appointment-editor')).toBeNull());

  // A day and an hour before 09:00 tomorrow, both still ahead of 07:00 today.
  const notices = () =>
    [...app.phone.device.pending.values()]
      .filter((e) => JSON.stringify(e.request.details).includes('health_appointments'))
      .map((e) => formatLocalDateTime(e.at))
      .sort();
  // The visit is on 5 March at 09:00: 24 hours earlier is 4 March 09:00, one hour earlier is 5
  // March 08:00. Sorting these texts puts them in time order.
  await waitFor(() => expect(notices()).toEqual(['2026-03-04T09:00:00.000', '2026-03-05T08:00:00.000']));
  // Loads from the store instead of trusting the screen, so it passes once the appointment has
  // been written.
  await waitFor(async () =>
    expect((await getStore().load()).appointments.map((a) => a.title)).toEqual(['Kardiologas']),
  );
  expect(screen.getAllByTestId('appointment-entry')[0].textContent).toContain('09:00 • Kardiologas');
});
