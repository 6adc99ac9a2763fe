/*
 * Takes the app through a family list's life on a Lithuanian phone, from empty through adding,
 * refusing, assigning and deleting, then looks at the same page in English. Each test opens its
 * own phone and seeds a household into the app's store before loading the app. The steps of the
 * long test build on one another, so their order matters: its closing store check expects what the
 * earlier ones left behind. Screenshots are written to /tmp and compared with nothing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { baseUrl, newPhone, offline, readStored, seedHousehold, useBrowser } from './harness';

// 4 March 2026, 09:00 in Vilnius.
const clockAt = new Date('2026-03-04T07:00:00Z');

/**
 * The result is a getter, not the browser: it throws until the launch hook has run, so call it
 * inside a test.
 */
const browser = useBrowser();

/** An onboarded phone whose cabinet holds one medicine and, when asked, a "Myself" member. */
async function seed(context: BrowserContext, withMyself: boolean): Promise<void> {
  // The callback below runs in the browser and cannot see this function's variables, so
  // `withMyself` goes in as the third argument and arrives as `myself`.
  await seedHousehold(
    context,
    ({ AppData, models }, myself) => {
      const medicine = new models.Med({
        id: 'm1',
        name: 'Ibumetin',
        substance: 'ibuprofenas',
        strength: '400 mg',
        purpose: '',
        category: 'Kita',
        expiry: '2027-05',
        stock: 10,
        memberIds: myself ? ['me'] : [],
      });
      // The id must stay equal to the 'me' in the medicine's `memberIds`; that link gives the
      // English test its count of 1.
      const members = myself
        ? [new models.Member({ id: 'me', name: 'Ona', relation: 'self', gender: 'female' })]
        : [];
      const data = new AppData({
        meds: [medicine],
        members,
        reminders: [],
        profile: models.UserProfile.empty(),
      });
      // Object.assign changes and returns `data` itself, so the store still gets an AppData
      // instance, not a plain copy.
      return Object.assign(data, { onboarded: true, permissionsChoiceMade: true });
    },
    withMyself,
  );
}

/** A 1600 by 1200 PNG drawn in the page, so the picker has a real photo wider than it keeps. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#9ED8C9');
    sky.addColorStop(1, '#2E8B74');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#F2C7A5';
    g.beginPath();
    g.arc(800, 520, 260, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#3B2A20';
    g.beginPath();
    g.arc(800, 400, 270, Math.PI, 0);
    g.fill();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // Unpacked into a plain array of numbers, which crosses from the page to Node as it is;
    // Buffer.from then makes bytes of it again.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const rows = (page: Page) => page.getByTestId('family-member');
const settle = (page: Page) => page.waitForTimeout(350);

it('adds the family with a photo, assigns a medicine and a reminder, deletes the child, in both languages', async () => {
  const { context, page } = await newPhone(browser(), { clockAt });
  await offline(context);
  // Ibumetin starts with no members, so the counts below begin at 0. The save is finished before
  // the app opens, so its first load finds the household.
  await seed(context, false);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();

  // 1. The empty Family tab.
  await tab(page, 'Šeima').click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  await page.getByText('Šeimos narių dar nėra. Pridėk žmogų ir pasirink, kas jis tau.').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-empty.png' });
  await expectAccessible(page, 'the empty Family tab');

  // 2. "Myself", with a photo from a file.
  const photo = await drawnPhoto(page);
  await page.getByRole('button', { name: 'Pridėti šeimos narį' }).click();
  await page.getByRole('heading', { name: 'Naujas šeimos narys' }).waitFor();
  await page.getByLabel('Vardas', { exact: true }).fill('Ona');
  await page.getByRole('combobox', { name: 'Lytis' }).click();
  await page.getByRole('option', { name: 'Moteris / mergaitė' }).click();
  // Start listening before the click and await only afterwards: a chooser opened earlier than the
  // listener would be missed, and awaiting here would hold back the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerija' }).click();
  await (await chooser).setFiles({ name: 'ona.png', mimeType: 'image/png', buffer: photo });
  const picture = page.getByTestId('member-editor').getByTestId('family-avatar').locator('img');
  await picture.waitFor();
  await page.getByLabel('Alergijos').fill('Penicilinas');
  await settle(page);
  await page.screenshot({ path: '/tmp/family-editor-new.png' });
  await expectAccessible(page, 'the new member editor');
  // No relationship was picked, so the form's preset applies: Ona is saved as 'self', which step 4
  // relies on.
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  const avatarImage = rows(page).first().locator('img');
  // Visible does not mean loaded: `naturalWidth` can read 0 until the image data is there, hence
  // the `decode()` before the comparison.
  await avatarImage.waitFor();
  // The picker kept the photo at 1200 pixels wide as a JPEG.
  expect(
    await avatarImage.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
  ).toBe(1200);

  // 3. A child, listed under Children.
  await page.getByRole('button', { name: 'Pridėti šeimos narį' }).click();
  await page.getByLabel('Vardas', { exact: true }).fill('Ema');
  await page.getByRole('combobox', { name: 'Kas jis / ji?' }).click();
  await page.getByRole('option', { name: 'Vaikas' }).click();
  expect(await page.getByRole('button', { name: 'Vaikas', pressed: true }).count()).toBe(1);
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  // This heading comes with the first child, so once it shows, the list is ready for the single,
  // unretried read by `outline`.
  await page.getByRole('heading', { name: 'Vaikai' }).waitFor();
  // Flattens headings and rows into one list in document order, so a member's place shows which
  // heading it falls under. A row's paragraphs are joined: 'Ema' and 'Vaikas • 0 vaistai' become
  // 'Ema | Vaikas • 0 vaistai'.
  const outline = () =>
    page
      .getByTestId('family-page')
      .locator('h2, [data-testid=family-member]')
      .evaluateAll((nodes) =>
        nodes.map((n) =>
          n.tagName === 'H2'
            ? n.textContent
            : [...n.querySelectorAll('p')].map((p) => p.textContent).join(' | '),
        ),
      );
  expect(await outline()).toEqual([
    'Suaugusieji',
    'Ona | Aš pats / Aš pati • 0 vaistai',
    'Vaikai',
    'Ema | Vaikas • 0 vaistai',
  ]);

  // 4. A second "Myself" is refused.
  await page.getByRole('button', { name: 'Pridėti šeimos narį' }).click();
  await page.getByLabel('Vardas', { exact: true }).fill('Jonas');
  // The relationship is left at its preset again, so Jonas would be a second 'self' beside Ona.
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByText('Asmuo „Aš pats / Aš pati“ jau yra pridėtas.').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-second-self.png' });
  await page.getByRole('button', { name: 'Atgal' }).click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  expect(await rows(page).count()).toBe(2);
  // The refusal goes by itself.
  const refusal = page.getByText('Asmuo „Aš pats / Aš pati“ jau yra pridėtas.');
  await expect.poll(() => refusal.count(), { timeout: 20_000 }).toBe(0);

  // 5. The child: a medicine ticked (the tab counts it) and a reminder added from the editor.
  await rows(page).filter({ hasText: 'Ema' }).click();
  await page.getByRole('heading', { name: 'Redaguoti narį' }).waitFor();
  await page.getByRole('checkbox', { name: 'Ibumetin 400 mg' }).check();
  await page.getByRole('button', { name: 'Priminimas' }).click();
  await page.getByRole('heading', { name: 'Naujas priminimas' }).waitFor();
  await page.getByRole('combobox', { name: 'Vaistas (nebūtina)' }).click();
  await page.getByRole('option', { name: 'Ibumetin 400 mg' }).click();
  // The test picks no recipient: opened from Ema's editor, the form already holds her.
  expect(await page.getByRole('combobox', { name: 'Kam' }).textContent()).toBe('Ema');
  await page.getByRole('button', { name: 'Išsaugoti' }).click();
  await page.getByRole('heading', { name: 'Redaguoti narį' }).waitFor();
  const reminderRow = page.getByTestId('member-reminder');
  await reminderRow.waitFor();
  expect(await reminderRow.innerText()).toContain('Ibumetin');
  await page.getByRole('button', { name: 'Išsaugoti' }).scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-editor-assignments.png' });
  await expectAccessible(page, 'the member editor with assignments');
  // Back, not Save: the assignment is stored already.
  await page.getByRole('button', { name: 'Atgal' }).click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  expect(await rows(page).filter({ hasText: 'Ema' }).innerText()).toContain('Vaikas • 1 vaistai');
  await settle(page);
  await page.screenshot({ path: '/tmp/family-tab.png' });
  await expectAccessible(page, 'the Family tab');

  // 6. Deleting the child takes its reminder along.
  await rows(page).filter({ hasText: 'Ema' }).click();
  await page.getByRole('button', { name: 'Ištrinti' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('„Ema“').waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-delete.png' });
  // The editor's own button has the same name, so the search stays inside the dialog; this second
  // press confirms the deletion.
  await dialog.getByRole('button', { name: 'Ištrinti' }).click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  expect(await outline()).toEqual(['Suaugusieji', 'Ona | Aš pats / Aš pati • 0 vaistai']);

  // 7. The home's family card shows the avatars; it opens the same page.
  await tab(page, 'Pradžia').click();
  const familyCard = page.getByTestId('family-card');
  await familyCard.getByText('Šeimos narių: 1').waitFor();
  await familyCard.locator('img').waitFor();
  await familyCard.scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-home-card.png' });
  await familyCard.click();
  await page.getByRole('heading', { name: 'Mano šeima' }).waitFor();
  // The page was opened from the home's card, so Back must lead to the home again.
  await page.getByRole('button', { name: 'Atgal' }).click();
  await familyCard.waitFor();

  // What the store holds now.
  const stored = () =>
    readStored(context, async ({ Store }) => {
      const data = await Store.load();
      // Plain values only, as they cross back to Node. The number in the photo's file name is not
      // known beforehand, so the path is reduced to whether its form fits: member_12.jpg would
      // give true.
      return {
        members: data.members.map((m) => [
          m.name,
          m.relation,
          m.ageGroup,
          /^member_\d+\.jpg$/.test(m.imagePath),
        ]),
        reminders: data.reminders.length,
        assigned: data.meds.map((m) => m.memberIds.length),
        profile: [data.profile.name, data.profile.allergies],
      };
    });
  // Polled because the app's page does not wait for its save. Ibumetin's count is back from 1 to
  // 0, so deleting Ema also took her id off the medicine. The profile was seeded empty, so its
  // name and allergies come from the 'self' member entered in step 2.
  await expect.poll(stored, { timeout: 10_000 }).toEqual({
    members: [['Ona', 'self', 'adult', true]],
    reminders: 0,
    assigned: [0],
    profile: ['Ona', 'Penicilinas'],
  });
  await context.close();
});

it('shows the Family tab in English on an English phone', async () => {
  const { context, page } = await newPhone(browser(), { clockAt, locale: 'en-US' });
  await offline(context);
  await seed(context, true);
  await page.goto(baseUrl());
  await page.getByTestId('launch-start').click();
  await tab(page, 'Family').click();
  await page.getByRole('heading', { name: 'My family' }).waitFor();
  // Reading text from `rows` needs exactly one match, which holds because the seed makes one
  // member; the click on it below relies on this too.
  expect(await rows(page).innerText()).toContain('Myself • 1 medicines');
  await page.getByRole('heading', { name: 'Adults' }).waitFor();
  await settle(page);
  await page.screenshot({ path: '/tmp/family-tab-en.png' });
  await expectAccessible(page, 'the English Family tab');
  await rows(page).click();
  await page.getByRole('heading', { name: 'Edit member' }).waitFor();
  expect(await page.getByRole('combobox', { name: 'Relationship' }).textContent()).toBe('Myself');
  expect(await page.getByRole('checkbox', { name: 'Ibumetin 400 mg' }).isChecked()).toBe(true);
  await settle(page);
  await page.screenshot({ path: '/tmp/family-editor-en.png' });
  await context.close();
});
