/*
 * Shows the family as cards in two groups and opens the member editor from a card or from the add
 * button. The page splits the aggregate's members by age group, and each card adds the relation
 * label and the medicine count, both worked out again from the aggregate at every render. Nothing
 * is stored here: the editor receives the same aggregate and the same onChanged callback, and the
 * caller's new render brings the edited values onto the screen.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import type { Member } from '../../models/models';
import { memberRelationName } from '../../services/household/relationLabels';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { FamilyAvatar } from '../../ui/familyAvatar';
import { card, scrollPagePadding, title } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { MemberEditor } from './memberEditor';

export interface FamilyPageProps {
  /**
   * Handed on to the editor as the same object, not as a copy, so an edit there is an edit of this
   * aggregate.
   */
  readonly data: AppData;
  /**
   * Passed through to the editor and not called by the page itself.
   */
  readonly onChanged: () => void;
  /** Opened from the home's family card as a page of its own: a bar with the way back. */
  readonly pushed?: boolean;
}

/** How many medicines list the member among their people. */
export function assignedMedicineCount(data: AppData, memberId: string): number {
  // Counts medicines, not mentions: one that listed the same id twice would still add 1. Ids are
  // compared exactly, so an id left over from a removed member counts for nobody.
  return data.meds.filter((m) => m.memberIds.includes(memberId)).length;
}

/** The members of each group in the aggregate's order; any age group but "child" is an adult. */
export function familyGroups(members: readonly Member[]): { adults: Member[]; children: Member[] } {
  // The two conditions are exact opposites, so a member lands in one group and cannot be lost,
  // even with an age group unknown here. Filtering keeps the original Member objects, which the
  // cards rely on when they look up a position.
  return {
    adults: members.filter((m) => m.ageGroup !== 'child'),
    children: members.filter((m) => m.ageGroup === 'child'),
  };
}

/**
 * A null member opens an empty form for a new person, and "self" is then the relation it starts
 * with. An existing member keeps its own relation.
 */
function openEditor(context: UiContext, data: AppData, member: Member | null, onChanged: () => void) {
  // The result of the pushed page is deliberately not awaited: changes are announced through
  // onChanged, also those made before the editor closes.
  void context.navigator.push<string>(() => (
    <MemberEditor data={data} member={member} defaultRelation="self" onChanged={onChanged} />
  ));
}

/**
 * Rendered as an h2, one level below the page title, so the groups form a proper outline for
 * screen readers.
 */
export function familyGroupTitle(context: UiContext, lt: string, en: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, fontSize: '1.05rem', mt: 1 }}>
      {tx(context, lt, en)}
    </Typography>
  );
}

/**
 * The avatar index is the position in the whole member list, not in the group, so moving between
 * adults and children does not alter it. The lookup goes by object identity: pass a member taken
 * from data.members, as an equal copy would give -1.
 */
export function familyMemberCard(
  context: UiContext,
  data: AppData,
  member: Member,
  onChanged: () => void,
): ReactNode {
  const count = assignedMedicineCount(data, member.id);
  return (
    <Card key={member.id} data-testid="family-member">
      <ListItemButton
        onClick={() => openEditor(context, data, member, onChanged)}
        sx={{ gap: 2, py: 1.5, px: 2 }}
      >
        <FamilyAvatar member={member} index={data.members.indexOf(member)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colors.title, overflowWrap: 'anywhere' }}>
            {member.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${memberRelationName(context, data, member)} • ${count}${tx(context, ' vaistai', ' medicines')}`}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </ListItemButton>
    </Card>
  );
}

/** The Family tab: adults, then children, each opening the member editor; and a way to add one. */
export function FamilyPage(props: FamilyPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const { adults, children } = familyGroups(data.members);
  // The same text goes either into the bar of a pushed page or into the page's own title, never
  // into both.
  const heading = tx(context, 'Mano šeima', 'My family');
  return (
    <Box data-testid="family-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      {props.pushed ? <PageAppBar>{heading}</PageAppBar> : null}
      <Box sx={{ ...scrollPagePadding(), display: 'grid', gap: 1.5, alignContent: 'start' }}>
        {props.pushed ? null : title(heading)}
        {data.members.length === 0
          ? card(
              <Typography color="text.secondary">
                {tx(
                  context,
                  'Šeimos narių dar nėra. Pridėk žmogų ir pasirink, kas jis tau.',
                  'No family members yet. Add a person and choose their relationship.',
                )}
              </Typography>,
            )
          : null}
        {adults.length > 0 ? familyGroupTitle(context, 'Suaugusieji', 'Adults') : null}
        {adults.map((m) => familyMemberCard(context, data, m, onChanged))}
        {children.length > 0 ? familyGroupTitle(context, 'Vaikai', 'Children') : null}
        {children.map((m) => familyMemberCard(context, data, m, onChanged))}
        <Button
          variant="contained"
          startIcon={<PersonAddOutlined />}
          onClick={() => openEditor(context, data, null, onChanged)}
          sx={{ minHeight: 52, borderRadius: '16px', mt: 1 }}
        >
          {tx(context, 'Pridėti šeimos narį', 'Add family member')}
        </Button>
      </Box>
    </Box>
  );
}
