// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { setAppFiles } from '../../platform/files';
import { MemoryAppFiles } from '../../platform/files/memory';
import { mount } from '../../testing/mount';
import { aggregate, med, member } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { FamilyPage } from './family';

/**
 * Held outside the tests so that a test can put photo bytes in before it mounts the page.
 */
let files: MemoryAppFiles;
beforeEach(() => {
  // A new instance per test keeps one test's photos from showing up in the next.
  files = new MemoryAppFiles();
  setAppFiles(files);
});
afterEach(() => {
  // Unmounting comes first; an avatar still on screen could otherwise ask for a photo after the
  // file seam is cleared.
  cleanup();
  setAppFiles(null);
});

/**
 * Mounts the page as the home content, without the pushed flag, so the title is part of the page
 * and not of a bar. Lithuanian is the default because most expectations here are written in it.
 */
function showTab(data: AppData, language: LanguageCode = 'lt') {
  return mount({ home: (onChanged) => <FamilyPage data={data} onChanged={onChanged} />, language });
}

/** The tab's headings and member rows, top to bottom, as one outline. */
function outline(): string[] {
  const page = screen.getByTestId('family-page');
  // The selector returns nodes in document order, so one array checks the headings, the grouping
  // and the order inside a group together. A row is its paragraphs joined, for example "Ona |
  // cousin • 0 vaistai"; a heading gets a leading "#".
  return [...page.querySelectorAll('h1, h2, [data-testid="family-member"]')].map((node) =>
    node.tagName === 'H1' || node.tagName === 'H2'
      ? `# ${node.textContent}`
      : [...node.querySelectorAll('p')].map((p) => p.textContent).join(' | '),
  );
}

describe('the Family tab', () => {
  it('without members: the title, the empty card and the add button, no group heading', () => {
    showTab(aggregate());
    // The page title is the sole heading: with no members, neither group has anyone to introduce.
    expect(outline()).toEqual(['# Mano šeima']);
    expect(screen.getByText('Šeimos narių dar nėra. Pridėk žmogų ir pasirink, kas jis tau.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pridėti šeimos narį' })).toBeTruthy();
  });

  it.each([
    {
      why: 'grouping follows the age group alone; an unknown one is an adult',
      members: [
        member('a', 'Ona', { relation: 'self' }),
        member('b', 'Tomas', { relation: 'child', ageGroup: 'adult' }),
        member('c', 'Ema', { relation: 'child', ageGroup: 'child' }),
        member('d', 'Rūta', { relation: 'mother', ageGroup: 'teen' }),
        member('e', 'Jonas', { relation: 'partner', ageGroup: 'child' }),
      ],
      outline: [
        '# Mano šeima',
        '# Suaugusieji',
        'Ona | Aš pats / Aš pati • 0 vaistai',
        'Tomas | Vaikas • 0 vaistai',
        'Rūta | Mama • 0 vaistai',
        '# Vaikai',
        'Ema | Vaikas • 0 vaistai',
        'Jonas | Partneris / partnerė • 0 vaistai',
      ],
    },
    {
      why: 'children only: no adults heading',
      members: [member('c', 'Ema', { relation: 'child', ageGroup: 'child' })],
      outline: ['# Mano šeima', '# Vaikai', 'Ema | Vaikas • 0 vaistai'],
    },
    {
      why: 'adults only: no children heading; an unknown relation shows as itself',
      members: [member('a', 'Ona', { relation: 'cousin' })],
      outline: ['# Mano šeima', '# Suaugusieji', 'Ona | cousin • 0 vaistai'],
    },
  ])('$why', (c) => {
    showTab(aggregate({ members: c.members }));
    // Comparing the whole outline also catches an extra heading or a member listed in both groups,
    // which separate lookups by text could miss.
    expect(outline()).toEqual(c.outline);
    expect(screen.queryByText(/Šeimos narių dar nėra/)).toBeNull();
  });

  it('counts each medicine that lists a member once; a medicine of nobody counts for nobody', () => {
    // m1 lists both members and m2 lists Ona, so Ona has 2 and Jonas 1. m3 lists nobody, and the
    // id in m4 matches no member, so neither adds to a count.
    const data = aggregate({
      members: [member('a', 'Ona'), member('b', 'Jonas')],
      meds: [
        med('m1', { memberIds: ['a', 'b'] }),
        med('m2', { memberIds: ['a'] }),
        med('m3', { memberIds: [] }),
        med('m4', { memberIds: ['gone'] }),
      ],
    });
    showTab(data, 'en');
    expect(outline()).toEqual([
      '# My family',
      '# Adults',
      'Ona | Family member • 2 medicines',
      'Jonas | Family member • 1 medicines',
    ]);
  });

  it('labels the linked member "Myself" and another account’s self in a household "Family member"', () => {
    // The stored relations are set against the labels on purpose: the linked member is stored as
    // "father" and the other one as "self". The link decides who "Myself" is, and inside a
    // household a stored "self" is not taken at its word.
    const data = aggregate({
      members: [member('a', 'Ona', { relation: 'father' }), member('b', 'Jonas', { relation: 'self' })],
      linkedMemberId: 'a',
      householdId: 'h1',
    });
    showTab(data, 'en');
    // Skips the page title and the group heading, which are not what this case is about.
    expect(outline().slice(2)).toEqual(['Ona | Myself • 0 medicines', 'Jonas | Family member • 0 medicines']);
  });

  it('shows a photo that can be read, and the emoji for one whose file is gone or is no image', async () => {
    files.files.set('member_a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    // Files exist for a and c alone; b's path leads nowhere and d has no path. The second file can
    // be read but is plain text, so it gets as far as an img element.
    files.files.set('member_c.png', new TextEncoder().encode('not a picture'));
    const data = aggregate({
      members: [
        member('a', 'Ona', { gender: 'female', imagePath: 'member_a.jpg' }),
        member('b', 'Jonas', { gender: 'male', imagePath: 'member_b.jpg' }),
        member('c', 'Ema', { ageGroup: 'child', gender: 'female', imagePath: 'member_c.png' }),
        member('d', 'Tomas', { ageGroup: 'child' }),
      ],
    });
    showTab(data);
    // A function and not a stored list, because the avatars change as their photos load and each
    // check needs the current ones.
    const avatars = () => screen.getAllByTestId('family-avatar');
    // Photos are read asynchronously, so the img appears some time after the first render.
    await waitFor(() => expect(avatars()[0].querySelector('img')).not.toBeNull());
    await waitFor(() => expect(avatars()[2].querySelector('img')).not.toBeNull());
    // The browser cannot decode the second picture.
    avatars()[2].querySelector('img')!.dispatchEvent(new Event('error'));
    await waitFor(() => expect(avatars()[2].textContent).toBe('👧'));
    // A shown photo leaves no text. The others fall back by age group and gender: b is an adult
    // man, c a girl, and d a child without a gender.
    expect(avatars().map((a) => a.textContent)).toEqual(['', '👨', '👧', '🧒']);
  });

  it('opens the member editor for a new member and for a tapped one', async () => {
    const data = aggregate({ members: [member('a', 'Ona')] });
    const hosts = showTab(data);
    await userEvent.click(screen.getByRole('button', { name: 'Pridėti šeimos narį' }));
    expect(screen.getByRole('heading', { name: 'Naujas šeimos narys' })).toBeTruthy();
    // Closes the first editor, so that the tap below lands on the member row and the next heading
    // belongs to a newly opened page.
    hosts.navigator.pop();
    await userEvent.click(within(screen.getByTestId('family-member')).getByText('Ona'));
    expect(screen.getByRole('heading', { name: 'Redaguoti narį' })).toBeTruthy();
  });

  it('has a bar with the way back when opened as a page of its own', async () => {
    const data = aggregate();
    const hosts = mount({ pushed: (onChanged) => <FamilyPage data={data} onChanged={onChanged} pushed /> });
    expect(await screen.findByRole('heading', { name: 'Mano šeima' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    // Depth 0 means the page has really left the navigator, not merely been hidden.
    expect(hosts.navigator.depth).toBe(0);
  });
});
