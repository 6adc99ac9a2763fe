// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { household, resetAppSeams, startApp } from '../testing/app';

// The frame the home is shown in comes on demand with the home's code: here it comes only when the
// test lets it, as on a slow first start.
const frame = vi.hoisted(() => {
  let come = () => {};
  const came = new Promise<void>((resolve) => {
    come = resolve;
  });
  return { came, come: () => come() };
});
vi.mock('./appFrame', async (importOriginal) => {
  await frame.came;
  return importOriginal();
});

afterEach(() => {
  cleanup();
  resetAppSeams();
});

it('keeps the launch screen past an unlocking tap until the frame of the home has come', async () => {
  // A locked start builds no home behind the launch screen: the tap opens the app at once.
  const app = await startApp(household({ privacyLock: true }), undefined, { viewsAhead: false });
  await act(() => app.timers.advance(1400));
  const start = () => screen.getByTestId('launch-start') as HTMLButtonElement;
  await waitFor(() => expect(start().disabled).toBe(false));
  await userEvent.click(start());
  await waitFor(() => expect(app.root.opened).toBe(true));
  expect(app.auth.requests).toHaveLength(1);
  // Not an empty page: the launch screen stays, and another tap asks nothing more.
  await userEvent.click(start());
  expect(app.auth.requests).toHaveLength(1);
  expect(screen.queryByRole('navigation')).toBeNull();

  await act(async () => frame.come());
  expect(await screen.findByRole('navigation', {}, { timeout: 30_000 })).toBeTruthy();
  expect(screen.queryByTestId('launch-start')).toBeNull();
}, 60_000);
