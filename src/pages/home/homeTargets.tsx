import type { AppData } from '../../models/appData';
import { NotBuiltYetPage } from '../notBuiltYet';

// Pages the dashboard leads to. Scanning is not built yet and says so plainly; its work replaces it
// with the real page under the same name and arguments.

export { MedicinePage } from '../medicine/medicinePage';

export function ScanPage(_props: { data: AppData; onChanged: () => void; openCameraOnStart: boolean }) {
  return <NotBuiltYetPage lt="Nuskenuoti vaistą" en="Scan medicine" pushed />;
}
