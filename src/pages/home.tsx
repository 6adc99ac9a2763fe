/*
 * Shows a placeholder Home tab with two rows that lead on to the reminders and the profile. A
 * tapped row hands the navigator from the UI context a function that builds the page, not a
 * finished element. The data object and callbacks received as props go into that function
 * unchanged, so a pushed page works on the caller's own data and has the caller's `onChanged` to
 * report through.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../services/store';
import { useUiContext } from '../ui/context';
import { iconCircleColor, titleColor } from '../ui/layout';
import { tx } from '../ui/tx';
import { NotBuiltYetPage } from './notBuiltYet';
import { ProfilePage } from './profile';
import { ReminderRoutePage } from './reminders';

export interface HomePageProps {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
  /** The member the dashboard shows; "" for the whole family. */
  memberId: string;
  onMemberChanged: (memberId: string) => void;
  onOpenCalendar: (date: Date | null, memberId: string) => void;
}

/**
 * The button fills the whole card, so a tap beside the text counts too. `flex: 1` on the label
 * takes up the free width and pushes the chevron to the right edge.
 */
function LinkRow(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Card sx={{ mt: 1.5 }}>
      <ButtonBase onClick={props.onClick} sx={{ width: '100%', justifyContent: 'flex-start', p: 2, gap: 2 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: iconCircleColor,
            color: 'primary.main',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {props.icon}
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: titleColor }}>
          {props.label}
        </Typography>
        <ChevronRight color="action" />
      </ButtonBase>
    </Card>
  );
}

/** The Home tab: the dashboard is still to come; the pages it leads to are reachable already. */
export function HomePage(props: HomePageProps) {
  const context = useUiContext();
  // The page builders below close over these values, so a pushed page starts with the data object
  // and callbacks of the render in which its row was tapped.
  const { data, onChanged, onSignedOut } = props;
  return (
    <NotBuiltYetPage lt="Pradžia" en="Home">
      <LinkRow
        icon={<NotificationsOutlined />}
        label={tx(context, 'Priminimai', 'Reminders')}
        onClick={() =>
          void context.navigator.push(() => <ReminderRoutePage data={data} onChanged={onChanged} />)
        }
      />
      <LinkRow
        icon={<PersonOutlined />}
        label={tx(context, 'Profilis', 'Profile')}
        onClick={() =>
          void context.navigator.push(() => (
            <ProfilePage data={data} onChanged={onChanged} onSignedOut={onSignedOut} />
          ))
        }
      />
    </NotBuiltYetPage>
  );
}
