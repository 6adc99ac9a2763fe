import type { AppData } from '../../models/appData';
import { NotBuiltYetPage } from '../notBuiltYet';

/** The Plans tab; `date` and `memberId` are read once, so the shell gives it a new key for new ones. */
export function HealthCalendarPage(_props: {
  data: AppData;
  onChanged: () => void;
  date: Date | null;
  memberId: string;
}) {
  return <NotBuiltYetPage lt="Sveikatos kalendorius" en="Health calendar" />;
}
