import type { AppData } from '../models/appData';
import { MemberEditor } from '../pages/family/memberEditor';
import type { DialogApi, NavigatorApi } from '../ui/hosts';
import { showMemberChoiceDialog } from '../ui/memberChoiceDialog';
import type { TextContext } from '../ui/tx';

/** The prompt's answer for "I am not in the list". */
export const newMemberAnswer = '__new__';

/** "Which family member are you?": a member's id, `newMemberAnswer`, or nothing. Cannot be dismissed. */
export function showAccountMemberDialog(
  dialogs: DialogApi,
  context: TextContext,
  data: AppData,
): Promise<string | undefined> {
  return showMemberChoiceDialog(dialogs, context, data.members, { newMemberAnswer, dismissible: false });
}

/** The member editor for a new member starting as "member"; its saved member's id, or "" when left. */
export async function addAccountMember(
  navigator: NavigatorApi,
  data: AppData,
  onChanged: () => void,
): Promise<string> {
  const id = await navigator.push<string>(() => (
    <MemberEditor data={data} member={null} defaultRelation="member" onChanged={onChanged} />
  ));
  return id ?? '';
}

/**
 * The member this account is: an existing member's id, a new member's, or "" when the user made
 * none. `mounted` stops before the editor opens when the app went away during the dialog.
 */
export async function chooseAccountMember(
  host: { dialogs: DialogApi; navigator: NavigatorApi; context: TextContext; onChanged: () => void },
  data: AppData,
  mounted: () => boolean,
): Promise<string> {
  const answer = await showAccountMemberDialog(host.dialogs, host.context, data);
  if (!mounted() || answer === undefined) return '';
  return answer === newMemberAnswer ? addAccountMember(host.navigator, data, host.onChanged) : answer;
}
