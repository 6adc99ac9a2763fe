import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { NotBuiltYetPage } from '../notBuiltYet';

// Pages the dashboard leads to that the app does not have yet. Each says so plainly; the medicine
// page and scanning work replaces them with the real pages under the same names and arguments.

export function MedicinePage(props: { data: AppData; med: Med; onChanged: () => void }) {
  return <NotBuiltYetPage lt={props.med.name || 'Vaistas'} en={props.med.name || 'Medicine'} pushed />;
}

export function ScanPage(_props: { data: AppData; onChanged: () => void; openCameraOnStart: boolean }) {
  return <NotBuiltYetPage lt="Nuskenuoti vaistą" en="Scan medicine" pushed />;
}
