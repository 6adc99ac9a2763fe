import type { AppData } from '../../models/appData';
import { NotBuiltYetPage } from '../notBuiltYet';

export function ProfilePage(_props: {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
}) {
  return <NotBuiltYetPage lt="Profilis" en="Profile" pushed />;
}
