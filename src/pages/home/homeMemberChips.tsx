import ButtonBase from '@mui/material/ButtonBase';
import type { AppData } from '../../models/appData';
import type { Member } from '../../models/models';
import { useUiContext } from '../../ui/context';
import { memberEmoji } from '../../ui/labels';
import { tx } from '../../ui/tx';
import type { HomeDashboard } from './homeData';

/**
 * One chip of the row: the emoji and the name, filled while chosen. Drawn as the toolkit's
 * clickable chip with its ripple and focus, from the home's sheet. The emoji is decoration; the
 * name says who it is.
 */
function HomeChip(props: { member: Member | null; label: string; selected: boolean; onClick: () => void }) {
  const { member, selected } = props;
  return (
    <ButtonBase
      component="div"
      className={selected ? 'tvh-chip tvh-on' : 'tvh-chip tvh-off'}
      aria-pressed={selected}
      onClick={props.onClick}
    >
      {member === null ? null : (
        <div aria-hidden className="tvh-chip-avatar">
          {memberEmoji(member.gender, member.ageGroup)}
        </div>
      )}
      <span className="tvh-chip-label">{props.label}</span>
    </ButtonBase>
  );
}

/** 2. Whose doses are shown: the members, "Whole family" first while it is chosen, last otherwise. */
export function MemberChips(props: {
  data: AppData;
  home: HomeDashboard;
  memberId: string;
  onMemberChanged: (memberId: string) => void;
}) {
  const { data, home, memberId } = props;
  const context = useUiContext();
  const wholeFamilyChip = (selected: boolean) => (
    <HomeChip
      key="whole-family"
      member={null}
      label={tx(context, 'Visa šeima', 'Whole family')}
      selected={selected}
      onClick={() => props.onMemberChanged('')}
    />
  );

  if (data.members.length === 0) return null;
  const me = tx(context, ' (aš)', ' (me)');
  return (
    <div
      className="full"
      data-testid="member-chips"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        marginLeft: '-18px',
        marginRight: '-18px',
        paddingLeft: '18px',
        paddingRight: '18px',
        paddingBottom: 4,
        scrollbarWidth: 'none',
      }}
    >
      {memberId === '' ? wholeFamilyChip(true) : null}
      {home.members.map((member) => (
        <HomeChip
          key={member.id}
          member={member}
          label={member.name + (member.id === data.linkedMemberId ? me : '')}
          selected={member.id === memberId}
          onClick={() => props.onMemberChanged(member.id)}
        />
      ))}
      {memberId !== '' ? wholeFamilyChip(false) : null}
    </div>
  );
}
