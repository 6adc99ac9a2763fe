import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { NotBuiltYetPage } from '../notBuiltYet';

/** The AI explanation of one medicine; `question` is asked when the page opens. */
export function MedicineAiPage(_props: { data: AppData; med: Med; question: string; onChanged: () => void }) {
  return <NotBuiltYetPage lt="AI paaiškina vaistą" en="AI explains this medicine" pushed />;
}
