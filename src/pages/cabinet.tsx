/*
 * Shows the not-built-yet page with the cabinet's two titles, ignoring both props.
 */
import type { AppData } from '../services/store';
import { NotBuiltYetPage } from './notBuiltYet';

export function CabinetPage(_props: { data: AppData; onChanged: () => void }) {
  return <NotBuiltYetPage lt="Vaistinėlė" en="Medicine cabinet" />;
}
