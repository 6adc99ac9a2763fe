// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClipboard } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { FixedClock, setClock } from '../../platform/clock';
import { maxBackupChars } from '../../services/dataTransfer';
import { mount } from '../../testing/mount';
import { aggregate, med } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { DataTransferPage } from './dataTransfer';

let clipboard: MemoryClipboard;
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  setClock(new FixedClock(localDateTime(2026, 3, 4, 9, 0)));
});
afterEach(() => {
  cleanup();
  setClipboard(null);
});

function open() {
  const data = aggregate({ meds: [med('m1', { name: 'Euthyrox' }), med('m2', { name: 'Ibumetin' })] });
  const page = mount({ pushed: (onChanged) => <DataTransferPage data={data} onChanged={onChanged} /> });
  return { data, ...page };
}

const pasteBox = () => screen.getByLabelText('Įklijuokite atsarginę kopiją') as HTMLTextAreaElement;
const paste = (text: string) => fireEvent.change(pasteBox(), { target: { value: text } });

describe('the backup page', () => {
  it('copies the backup, and the copy pasted back restores a deleted medicine', async () => {
    const { data, onChanged } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Kopijuoti atsarginę kopiją' }));
    expect(await screen.findByText('Atsarginė kopija nukopijuota.')).toBeTruthy();
    expect(JSON.parse(clipboard.text).createdAt).toBe('2026-03-04T09:00:00.000');
    data.meds.splice(1, 1);
    paste(clipboard.text);
    await userEvent.click(screen.getByRole('button', { name: 'Atkurti duomenis' }));
    expect(await screen.findByText('Duomenys atkurti.')).toBeTruthy();
    expect(data.meds.map((m) => m.name)).toEqual(['Euthyrox', 'Ibumetin']);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(pasteBox().value).toBe(clipboard.text);
  });

  it('refuses an invalid text, changing nothing and keeping the text', async () => {
    const { data, onChanged } = open();
    const before = data.meds;
    paste('{"format":"tolvena-backup-v1"}');
    await userEvent.click(screen.getByRole('button', { name: 'Atkurti duomenis' }));
    expect(await screen.findByText('Netinkama atsarginė kopija.')).toBeTruthy();
    expect(data.meds).toBe(before);
    expect(onChanged).not.toHaveBeenCalled();
    expect(pasteBox().value).toBe('{"format":"tolvena-backup-v1"}');
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    open();
    clipboard.refuse = true;
    await userEvent.click(screen.getByRole('button', { name: 'Kopijuoti atsarginę kopiją' }));
    expect(await screen.findByText('Nepavyko nukopijuoti atsarginės kopijos.')).toBeTruthy();
    expect(screen.queryByText('Atsarginė kopija nukopijuota.')).toBeNull();
  });

  it('turns away a paste of tens of megabytes at once', async () => {
    open();
    paste('x'.repeat(maxBackupChars + 1));
    expect(await screen.findByText('Įklijuotas tekstas per didelis atsarginei kopijai.')).toBeTruthy();
    expect(pasteBox().value).toBe('');
  });
});
