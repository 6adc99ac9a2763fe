import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';

/**
 * Whether a reminder belongs to the member ("" is the whole family). A reminder naming no one
 * follows its medicine's members, and a medicine of nobody belongs to the "self" member; without
 * its medicine such a reminder belongs to no one in particular.
 */
export function reminderMatchesMember(data: AppData, reminder: Reminder, memberId: string): boolean {
  if (memberId === '') return true;
  if (reminder.memberId !== '') return reminder.memberId === memberId;
  const med = data.meds.find((m) => m.id === reminder.medId);
  if (!med) return false;
  if (med.memberIds.length > 0) return med.memberIds.includes(memberId);
  return data.members.some((m) => m.id === memberId && m.relation === 'self');
}
