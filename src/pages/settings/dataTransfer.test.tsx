// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClipboard } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { FixedClock, setClock } from '../../platform/clock';
import { getPreferences } from '../../platform/preferences';
import { maxBackupChars } from '../../services/store/dataTransfer';
import { getStore } from '../../services/store/store';
import { mount } from '../../testing/mount';
import { aggregate, med } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { DataTransferPage } from './dataTransfer';

let clipboard: MemoryClipboard;
// Both fakes go in before the page is mounted. The fixed clock makes the backup's createdAt
// predictable, and a new clipboard per test clears the text and the `refuse` flag of the one
// before.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  setClock(new FixedClock(localDateTime(2026, 3, 4, 9, 0)));
});
afterEach(() => {
  cleanup();
  setClipboard(null);
});

/**
 * Mounts the page over a cabinet of two medicines and hands back the same `data` object the page
 * works on, so a test can alter it behind the page and see what a restore did. Without an argument
 * the language key is left out altogether, and the mount's default applies.
 */
function open(language?: 'en') {
  const data = aggregate({ meds: [med('m1', { name: 'Euthyrox' }), med('m2', { name: 'Ibumetin' })] });
  const page = mount({
    pushed: (onChanged) => <DataTransferPage data={data} onChanged={onChanged} />,
    ...(language ? { language } : {}),
  });
  return { data, ...page };
}

const pasteBox = () => screen.getByLabelText('Įklijuokite atsarginę kopiją') as HTMLTextAreaElement;
/**
 * One change event carries the whole text, as a real paste does; typing it key by key would run
 * the length check on every prefix.
 */
const paste = (text: string) => fireEvent.change(pasteBox(), { target: { value: text } });

describe('the backup page', () => {
  it('copies the backup, and the copy pasted back restores a deleted medicine', async () => {
    const { data, onChanged } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Kopijuoti atsarginę kopiją' }));
    expect(await screen.findByText('Atsarginė kopija nukopijuota.')).toBeTruthy();
    expect(JSON.parse(clipboard.text).createdAt).toBe('2026-03-04T09:00:00.000');
    // Removes Ibumetin in place, after the copy was taken. The backup text still holds both
    // medicines, so restoring it must bring the second one back.
    data.meds.splice(1, 1);
    paste(clipboard.text);
    await userEvent.click(screen.getByRole('button', { name: 'Atkurti duomenis' }));
    expect(await screen.findByText('Duomenys atkurti.')).toBeTruthy();
    expect(data.meds.map((m) => m.name)).toEqual(['Euthyrox', 'Ibumetin']);
    // Exactly one call in the whole test shows that copying does not report a change, while
    // restoring does.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(pasteBox().value).toBe(clipboard.text);
  });

  it('refuses an invalid text, changing nothing and keeping the text', async () => {
    const { data, onChanged } = open();
    const before = data.meds;
    // Well-formed JSON with a format name but no records: parsing alone is not enough to be
    // accepted.
    paste('{"format":"tolvena-backup-v1"}');
    await userEvent.click(screen.getByRole('button', { name: 'Atkurti duomenis' }));
    expect(await screen.findByText('Netinkama atsarginė kopija.')).toBeTruthy();
    // Identity, not equality: a refused restore must not even swap the list for an equal one.
    expect(data.meds).toBe(before);
    expect(onChanged).not.toHaveBeenCalled();
    expect(pasteBox().value).toBe('{"format":"tolvena-backup-v1"}');
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    open();
    clipboard.refuse = true;
    await userEvent.click(screen.getByRole('button', { name: 'Kopijuoti atsarginę kopiją' }));
    expect(await screen.findByText('Nepavyko nukopijuoti atsarginės kopijos.')).toBeTruthy();
    // Guards against both messages being shown, which the check above would not notice.
    expect(screen.queryByText('Atsarginė kopija nukopijuota.')).toBeNull();
  });

  it('turns away a paste of tens of megabytes at once', async () => {
    open();
    // One character over the limit is the smallest text turned away, because the page compares
    // with "greater than". The box stays empty since the refused text never reaches the page's
    // state.
    paste('x'.repeat(maxBackupChars + 1));
    expect(await screen.findByText('Įklijuotas tekstas per didelis atsarginei kopijai.')).toBeTruthy();
    expect(pasteBox().value).toBe('');
  });
});

describe('what the store keeps aside', () => {
  /** A cabinet of three stored records of which one does not read, loaded as the app opens. */
  async function loadDamaged(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(
      'tolvena_meds_v2',
      JSON.stringify([{ id: 'm1', name: 'Euthyrox' }, 'not a medicine', { id: 'm3', name: 'Ibumetin' }]),
    );
    // A second kept-aside value, written straight under its "_unreadable" key. It has two lines,
    // each a JSON value of its own, and each counts as one entry.
    await prefs.setString('tolvena_privacy_lock_v1_unreadable', '"kept by an older version"\n{"seen":1}');
    // Loading yields the two readable medicines; the string between them is what ends up kept
    // aside.
    expect((await getStore().load()).meds).toHaveLength(2);
  }

  it('says how much and copies exactly what was kept, by the key it came from', async () => {
    // The loading comes first because the page asks for the kept-aside data once, when it mounts.
    // The 3 in the sentence is one entry from the medicines plus two lines from the privacy lock.
    await loadDamaged();
    open();
    expect(
      await screen.findByText(
        'Dalies išsaugotų duomenų nepavyko perskaityti. Jie neištrinti, o laikomi atskirai (įrašų: 3). Programėlė jų nenaudoja: nukopijuokite jų tekstą ir saugokite.',
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Kopijuoti atskirai laikomus duomenis' }));
    expect(await screen.findByText('Atskirai laikomi duomenys nukopijuoti.')).toBeTruthy();
    // Entries are grouped under the key they came from, without the "_unreadable" ending, and keep
    // their order and JSON type: a string stays a string, an object stays an object.
    expect(JSON.parse(clipboard.text)).toEqual({
      format: 'tolvena-kept-aside-v1',
      kept: {
        tolvena_meds_v2: ['not a medicine'],
        tolvena_privacy_lock_v1: ['kept by an older version', { seen: 1 }],
      },
    });
  });

  it('speaks English, one entry in the singular; a refused copy is said', async () => {
    // A single line makes a single entry, which selects "1 entry" over "entries".
    await (await getPreferences()).setString('tolvena_members_v1_unreadable', '{"id":7}');
    open('en');
    expect(
      await screen.findByText(
        'Some saved data could not be read. It is not deleted but kept aside (1 entry). The app does not use it: copy its text and keep it.',
      ),
    ).toBeTruthy();
    clipboard.refuse = true;
    await userEvent.click(screen.getByRole('button', { name: 'Copy the kept-aside data' }));
    expect(await screen.findByText('Could not copy the kept-aside data.')).toBeTruthy();
  });

  it('shows nothing of it when nothing is kept aside', async () => {
    open();
    // Waiting for the copy button proves the page is there, so the missing card below is not just
    // a page that has not rendered.
    await screen.findByRole('button', { name: 'Kopijuoti atsarginę kopiją' });
    // The page hides the card on a count of zero, so the store must report zero here and not fail.
    expect(await getStore().keptAside()).toEqual({ count: 0, text: '' });
    expect(screen.queryByTestId('kept-aside')).toBeNull();
  });
});
