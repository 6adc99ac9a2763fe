/*
 * Answers the reminders route with the not-yet-built notice; neither prop is read.
 */
import type { AppData } from '../services/store';
import { NotBuiltYetPage } from './notBuiltYet';

export function ReminderRoutePage(_props: { data: AppData; onChanged: () => void }) {
  return <NotBuiltYetPage lt="Priminimai" en="Reminders" pushed />;
}
