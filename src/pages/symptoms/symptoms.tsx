import type { AppData } from '../../models/appData';
import { NotBuiltYetPage } from '../notBuiltYet';

export function SymptomsPage(props: { data: AppData; onChanged: () => void; pushed?: boolean }) {
  return <NotBuiltYetPage lt="Savijauta" en="Symptoms" pushed={props.pushed} />;
}
