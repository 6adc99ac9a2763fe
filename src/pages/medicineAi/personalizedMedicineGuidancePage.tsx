import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { NotBuiltYetPage } from '../notBuiltYet';

/** Use guidance of one medicine for each family member. */
export function PersonalizedMedicineGuidancePage(_props: { data: AppData; med: Med }) {
  return <NotBuiltYetPage lt="Vartojimo patarimai" en="Use guidance" pushed />;
}
