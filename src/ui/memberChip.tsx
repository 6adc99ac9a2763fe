import Avatar from '@mui/material/Avatar';
import Chip from '@mui/material/Chip';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Member } from '../models/models';
import { memberEmoji } from './labels';
import { type TextContext, tx } from './tx';

export interface MemberChipProps {
  readonly context: TextContext;
  /** The member to choose; null stands for the whole family. */
  readonly member: Member | null;
  readonly selected: boolean;
  readonly onClick: () => void;
  /** Said after the name, as " (aš)" for the member linked to this phone. */
  readonly suffix?: string;
  /** The emoji's size; the avatar's own when left out. */
  readonly emojiSize?: number;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * One family member offered for choosing: the emoji and the name, filled while chosen. The emoji
 * is decoration; the name says who it is.
 */
export function MemberChip(props: MemberChipProps) {
  const { member, selected } = props;
  return (
    <Chip
      data-testid={props.testId}
      aria-pressed={selected}
      avatar={
        member === null ? undefined : (
          <Avatar aria-hidden sx={{ bgcolor: 'transparent', fontSize: props.emojiSize }}>
            {memberEmoji(member.gender, member.ageGroup)}
          </Avatar>
        )
      }
      label={
        member === null ? tx(props.context, 'Visa šeima', 'Whole family') : member.name + (props.suffix ?? '')
      }
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={props.onClick}
      sx={props.sx}
    />
  );
}

/** The chips' look in forms and filters: rounded corners, the chosen one in bold. */
export function squareChip(selected: boolean) {
  return { borderRadius: 2, fontWeight: selected ? 600 : 400 } as const;
}

export interface MemberChipsOptions {
  readonly isSelected: (memberId: string) => boolean;
  readonly onChoose: (memberId: string) => void;
  /** The member linked to this phone, named with " (aš)"; none when left out. */
  readonly linkedMemberId?: string;
  readonly emojiSize?: number;
  readonly testId?: string;
  readonly sx?: (selected: boolean) => SxProps<Theme>;
}

/** One chip per member, in the order given; the caller lays them out. */
export function memberChips(
  context: TextContext,
  members: readonly Member[],
  options: MemberChipsOptions,
): ReactNode[] {
  return members.map((member) => {
    const selected = options.isSelected(member.id);
    return (
      <MemberChip
        key={member.id}
        context={context}
        member={member}
        selected={selected}
        suffix={member.id === options.linkedMemberId ? tx(context, ' (aš)', ' (me)') : ''}
        emojiSize={options.emojiSize}
        testId={options.testId}
        onClick={() => options.onChoose(member.id)}
        sx={options.sx?.(selected)}
      />
    );
  });
}
