// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/models';
import { mount } from '../../testing/mount';
import { aggregate, med } from '../../testing/records';
import { EmergencyInfoPage } from './emergencyInfo';

afterEach(cleanup);

/**
 * Assigns onto a fresh empty profile, so fields a test does not name keep their empty defaults and
 * the result is still a real UserProfile.
 */
function profile(init: Partial<UserProfile>): UserProfile {
  return Object.assign(UserProfile.empty(), init);
}

describe('the emergency card', () => {
  it('shows every labelled line, empty values too, and the medicines as "name strength"', () => {
    // The second medicine has no strength on purpose: the separating space is still written, which
    // is why "Ibumetin " ends in a space below.
    const data = aggregate({
      profile: profile({ name: 'Ona Petraitė', emergencyName: 'Jonas', emergencyPhone: '+37061234567' }),
      meds: [med('a', { name: 'Euthyrox', strength: '50 µg' }), med('b', { name: 'Ibumetin' })],
    });
    mount({ pushed: () => <EmergencyInfoPage data={data} /> });
    expect(screen.getByTestId('emergency-name').textContent).toBe('Ona Petraitė');
    // The whole list is compared, so order and number matter too. Name and phone carry test ids of
    // their own and are not among the lines.
    expect(screen.getAllByTestId('emergency-line').map((l) => l.textContent)).toEqual([
      'Kraujo grupė: ',
      'Alergijos: ',
      'Būklės: ',
      'Vaistai: Euthyrox 50 µg, Ibumetin ',
      'Kontaktas: Jonas',
    ]);
    expect(screen.getByTestId('emergency-phone').textContent).toBe('+37061234567');
  });

  it('in English, with no medicines, shows the label and nothing after it', () => {
    // The labels turn English, while what the user entered, such as "Penicilinas", stays exactly
    // as typed.
    const data = aggregate({
      profile: profile({ bloodType: 'A+', allergies: 'Penicilinas', conditions: 'Astma' }),
    });
    mount({ pushed: () => <EmergencyInfoPage data={data} />, language: 'en' });
    expect(screen.getByRole('heading', { name: 'Emergency information' })).toBeTruthy();
    expect(screen.getAllByTestId('emergency-line').map((l) => l.textContent)).toEqual([
      'Blood type: A+',
      'Allergies: Penicilinas',
      'Conditions: Astma',
      'Medicines: ',
      'Contact: ',
    ]);
  });
});
