import type { AppData } from '../../models/appData';
import type { Member } from '../../models/models';
import { NotBuiltYetPage } from '../notBuiltYet';

export interface MemberEditorProps {
  readonly data: AppData;
  /** The member to change; null for a new one. */
  readonly member: Member | null;
  /** The relation code a new member starts with. */
  readonly defaultRelation: string;
  readonly onChanged: () => void;
}

export function MemberEditor(props: MemberEditorProps) {
  return props.member === null ? (
    <NotBuiltYetPage lt="Naujas šeimos narys" en="New family member" pushed />
  ) : (
    <NotBuiltYetPage lt="Redaguoti narį" en="Edit member" pushed />
  );
}
