import type { AppData } from '../../models/appData';
import { NotBuiltYetPage } from '../notBuiltYet';

export function FamilyPage(props: { data: AppData; onChanged: () => void; pushed?: boolean }) {
  return <NotBuiltYetPage lt="Šeima" en="Family" pushed={props.pushed} />;
}
