// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../platform/history/memory';
import { BackStack } from './backStack';
import { DialogHost } from './dialogHost';
import { DialogStack } from './dialogStack';
import { PageNavigator } from './navigator';
import { NavigatorView } from './navigatorView';
import { prefetchOnDemand } from './onDemand';

// As on a phone, the hosts' views are there before the first dialog or message.
beforeAll(() => prefetchOnDemand(['hosts']));

afterEach(cleanup);

/**
 * Pages and dialogs register on one back stack here, so a press of the button can close either
 * kind. The tests that never press the button build their own navigator and leave out `listen`.
 */
function setUp() {
  const button = new MemoryBackButton();
  const back = new BackStack(button);
  back.listen();
  const navigator = new PageNavigator(back);
  const dialogs = new DialogStack(back);
  render(
    <>
      <NavigatorView navigator={navigator} home={<p>home</p>} />
      <DialogHost dialogs={dialogs} />
    </>,
  );
  return { button, navigator, dialogs };
}

let showLaterTitle = () => {};

/** A page that shows its title only once `showLaterTitle` is called, as one whose code comes late. */
function LaterTitle(props: { name: string }) {
  const [shown, setShown] = useState(false);
  // Set again at each render, so the outer variable belongs to the page rendered last: the second
  // page of a test takes it over from the first.
  showLaterTitle = () => setShown(true);
  return shown ? <h1>{props.name}</h1> : <p>Įkeliama</p>;
}

describe('focus', () => {
  it('moves to the title of a page as it opens and back to its opener once it closes', () => {
    const button = new MemoryBackButton();
    const back = new BackStack(button);
    back.listen();
    const navigator = new PageNavigator(back);
    const open = (name: string) => () => navigator.push(() => <h1>{name}</h1>);
    render(
      <NavigatorView
        navigator={navigator}
        home={
          <button type="button" onClick={open('Priminimai')}>
            bell
          </button>
        }
      />,
    );
    const bell = screen.getByRole('button', { name: 'bell' });
    // A scripted `click()` does not move the focus as a real tap can, so the bell is focused by
    // hand. The page's frame remembers the focused element as its opener when it mounts.
    bell.focus();
    act(() => bell.click());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Priminimai' }));
    // A page opened from a page, then both closed one at a time.
    const first = screen.getByRole('heading', { name: 'Priminimai' });
    act(() => void navigator.push(() => <h1>Istorija</h1>));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Istorija' }));
    act(() => navigator.pop());
    // The lower page stayed mounted under its own key while the other was open, so its heading is
    // still the same node, the one the closed page's frame had remembered.
    expect(document.activeElement).toBe(first);
    act(() => button.press());
    expect(document.activeElement).toBe(bell);
  });

  it('follows a title that comes after the page, as a page whose code is still loading shows it', async () => {
    const navigator = new PageNavigator(new BackStack(new MemoryBackButton()));
    render(<NavigatorView navigator={navigator} home={<p>home</p>} />);
    act(() => void navigator.push(() => <LaterTitle name="Vaistai" />));
    // At opening there was no `h1`, so the frame itself took the focus. A mutation observer moves
    // it to the title, and its callback runs after the change to the DOM, which the async act
    // leaves time for.
    await act(async () => showLaterTitle());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Vaistai' }));
    act(() => navigator.pop());

    // Moved by the user meanwhile: it stays where they put it.
    act(() => void navigator.push(() => <LaterTitle name="Šeima" />));
    const elsewhere = screen.getByText('home');
    // A paragraph takes no focus without a tabindex, and `focus()` would do nothing.
    elsewhere.tabIndex = -1;
    elsewhere.focus();
    await act(async () => showLaterTitle());
    // Shows that the title did come. Without this, the focus could have stayed put merely because
    // nothing had happened yet.
    expect(screen.getByRole('heading', { name: 'Šeima', hidden: true })).toBeTruthy();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('leaves it on a field the opened page focuses itself', () => {
    const navigator = new PageNavigator(new BackStack(new MemoryBackButton()));
    render(<NavigatorView navigator={navigator} home={<p>home</p>} />);
    act(
      () =>
        void navigator.push(() => (
          <>
            <h1>Paieška</h1>
            {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
            <input aria-label="Ieškoti" autoFocus />
          </>
        )),
    );
    // React focuses an `autoFocus` field while it commits the page, before the frame's effect
    // runs. The effect then finds the focus already inside the frame and does not look for a
    // title.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Ieškoti' }));
  });
});

describe('pages and dialogs', () => {
  it('a pushed page gives its result when popped, none when closed by back', async () => {
    const { button, navigator } = setUp();
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = navigator.push<string>(() => <p>first</p>);
    });
    expect(screen.getByText('first')).toBeTruthy();
    act(() => navigator.pop('chosen'));
    expect(await first).toBe('chosen');
    await act(async () => {}); // the given-back history step is swallowed
    expect(button.depth).toBe(0);

    // Starts as 'x' so that the `undefined` expected below can only come from the promise `push`
    // returned, not from a variable that was never assigned.
    let second: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      second = navigator.push<string>(() => <p>second</p>);
    });
    // A press reaches the route through the callback it registered, which removes it with no
    // result and without releasing its step, since the press has used that step up.
    act(() => button.press());
    expect(await second).toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    // No page is open any more, so this press finds nothing to close and counts as leaving the
    // app.
    act(() => button.press());
    expect(button.left).toBe(1);
  });

  it('replace closes the top page without a result and keeps one back step', async () => {
    const { button, navigator } = setUp();
    let old: Promise<unknown> = Promise.resolve('x');
    act(() => {
      old = navigator.push(() => <p>old</p>);
    });
    // `replace` removes the old page, giving back its step, and then pushes the new one, which
    // registers a step of its own: one out and one in, so the depth ends at 1.
    act(() => void navigator.replace(() => <p>new</p>));
    expect(await old).toBeUndefined();
    // Lets the given-back step settle before the depth is read.
    await act(async () => {});
    expect(screen.getByText('new')).toBeTruthy();
    expect(button.depth).toBe(1);
  });

  it('back closes the top dismissible dialog and passes over one that is not', async () => {
    const { button, navigator, dialogs } = setUp();
    let page: Promise<unknown> = Promise.resolve('x');
    let fixed: Promise<unknown> = Promise.resolve('x');
    let top: Promise<unknown> = Promise.resolve('x');
    // The order matters: the page lies lowest, the required dialog over it and the optional one on
    // top. The first press takes the optional dialog; the second passes over the required one and
    // closes the page beneath it.
    act(() => {
      page = navigator.push(() => <p>page</p>);
      fixed = dialogs.show(() => <p>required</p>, { dismissible: false });
      top = dialogs.show(() => <p>optional</p>);
    });
    act(() => button.press());
    expect(await top).toBeUndefined();
    expect(screen.getByText('required')).toBeTruthy();
    act(() => button.press());
    expect(await page).toBeUndefined();
    expect(screen.getByText('required')).toBeTruthy();
    // Not awaited, because the required dialog is still open when the test ends.
    void fixed;
  });
});

describe('unsaved input', () => {
  it('a page typed on holds input until it closes; pages only looked at hold none', async () => {
    const { navigator } = setUp();
    act(() => void navigator.push(() => <input aria-label="Pavadinimas" />));
    act(() => void navigator.push(() => <h1>Istorija</h1>));
    // Opening pages marks nothing: a route counts as edited only once its frame hears an input
    // event.
    expect(navigator.unsavedInput).toBe(false);
    act(() => navigator.pop());
    await userEvent.type(screen.getByLabelText('Pavadinimas'), 'Ib');
    expect(navigator.unsavedInput).toBe(true);
    act(() => void navigator.push(() => <h1>Istorija</h1>));
    act(() => navigator.pop());
    // The mark sits on the route itself and `unsavedInput` looks through the whole stack, so
    // opening and closing another page above does not clear it.
    expect(navigator.unsavedInput).toBe(true);
    act(() => navigator.pop());
    // Nothing resets the mark; it goes because the route that carried it has left the stack.
    expect(navigator.unsavedInput).toBe(false);
  });
});
