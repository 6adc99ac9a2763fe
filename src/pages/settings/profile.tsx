/*
 * Renders the profile page and handles its two larger actions: saving the contact fields and
 * linking the account to another member. The aggregate arrives as a prop and is changed in place,
 * here and through the helpers it is passed to. `onChanged` then tells the owner, and `redraw`
 * makes this page show the new state. Contact edits stay in text controllers until the save button
 * copies them over. A new link goes through the cloud service first, then the reminders are
 * planned again, and after that the owner is told.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import { logFailure } from '../../platform/log';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { switchShakeToCall } from '../../services/device/emergencyShakeController';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { accountDisplayName } from '../../ui/labels';
import { formWidth, scrollPagePadding } from '../../ui/layout';
import { showMemberChoiceDialog } from '../../ui/memberChoiceDialog';
import { PageAppBar } from '../../ui/pageAppBar';
import { useTextController } from '../../ui/textController';
import { tx } from '../../ui/tx';
import {
  AccountCard,
  AiCheckCard,
  LinkedMemberCard,
  PermissionsCard,
  ToolTiles,
  UpdateCard,
} from './profileCards';
import { Heading, TileCard } from './profileParts';
import { AboutCard, AppLockCard, LanguageCard, TextSizeCard } from './profileSettings';

/** The user's own data and the app's settings on one scrolling page. */
export function ProfilePage(props: {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
}) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // The aggregate keeps its identity when its fields change, so React has no new value to react
  // to. Raising this counter forces the render, and its number is not used.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const phone = useTextController(data.profile.phone);
  const email = useTextController(data.profile.email);
  const emergencyName = useTextController(data.profile.emergencyName);
  const emergencyPhone = useTextController(data.profile.emergencyPhone);

  // Read anew at each render with no subscription here, so a sign-in or sign-out shows up at the
  // next render.
  const user = CloudSyncService.instance.user;
  const linkedMember = data.members.find((m) => m.id === data.linkedMemberId);
  const cardProps = { data, onChanged, redraw };

  const saveProfile = async () => {
    // Into the profile the aggregate holds now: a restore or a remote change may have replaced the
    // record this page started from, and the edit must land in the one that is kept.
    const p = data.profile;
    p.phone = phone.text.trim();
    p.email = email.text.trim();
    p.emergencyName = emergencyName.text.trim();
    p.emergencyPhone = emergencyPhone.text.trim();
    // The number is already trimmed, so one made of spaces counts as empty too. Awaiting the
    // switch before `onChanged` lets the cleared number and the switched-off flag go out as one
    // change.
    if (data.emergencyShakeEnabled && p.emergencyPhone === '') await turnShakeOff();
    onChanged();
    if (context.mounted) void context.messages.show(t('Profilis išsaugotas', 'Profile saved'));
  };

  const turnShakeOff = async () => {
    // A string is a refusal to show to the user, and `null` means there is none. A thrown error is
    // logged and becomes `null`, so it does not stop `saveProfile` from reaching `onChanged`.
    const refusal = await switchShakeToCall(data, false).catch((error: unknown) => {
      logFailure('turning shake-to-call off', error);
      return null;
    });
    if (!context.mounted) return;
    if (refusal !== null) void context.messages.show(refusal);
    else redraw();
  };

  const changeLinkedMember = async () => {
    const id = await showMemberChoiceDialog(context.dialogs, context, data.members, {
      checkedId: data.linkedMemberId,
      dismissible: true,
    });
    // `undefined` means the dialog was dismissed. Choosing the member already linked also ends
    // here, before any cloud write or replanning.
    if (!context.mounted || id === undefined || id === data.linkedMemberId) return;
    // Copies of the two values that linking may already have changed on `data` by the time it
    // fails. They have to be taken before the call.
    const before = { linkedMemberId: data.linkedMemberId, name: data.profile.name };
    try {
      try {
        await CloudSyncService.instance.linkCurrentAccountToMember(data, id);
      } catch (failure) {
        // Not linked: the phone goes on notifying and showing as the member it was linked to.
        data.linkedMemberId = before.linkedMemberId;
        data.profile.name = before.name;
        // Passed on to the outer catch, which shows the message. This skips the replanning and
        // `onChanged`, since the old link still holds.
        throw failure;
      }
      // Which phone is notified follows the linked member, so every notice is planned again.
      await getReminderNotifications().scheduleAll(data, { force: true });
      // Called before the mounted check, because the owner must learn of the new link even if the
      // user has left the page meanwhile. The redraw and the message below need a page that is
      // still there.
      onChanged();
      if (!context.mounted) return;
      redraw();
      void context.messages.show(
        t('Profilis susietas. Priminimai perplanuoti.', 'Profile linked. Reminders rescheduled.'),
      );
    } catch (error) {
      logFailure('changing the linked member', error);
      if (context.mounted)
        void context.messages.show(
          t('Nepavyko pakeisti susieto profilio.', 'Could not change the linked profile.'),
        );
    }
  };

  return (
    <Box data-testid="profile-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>{t('Mano profilis', 'My profile')}</PageAppBar>
      <Box sx={{ ...scrollPagePadding(), display: 'grid', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        <Heading>{t('Paskyra ir kontaktai', 'Account and contacts')}</Heading>
        {user?.email ? (
          <TileCard
            icon={<AccountCircleOutlined />}
            title={accountDisplayName(data)}
            subtitle={user.email}
            trailing={<span />}
          />
        ) : null}
        <Box>
          {field(context, phone, 'Telefonas', 'Phone')}
          {field(context, email, 'Kontaktinis el. paštas', 'Contact email')}
        </Box>

        <Heading>{t('Mano sveikatos profilis', 'My health profile')}</Heading>
        <LinkedMemberCard {...cardProps} linkedMember={linkedMember} />
        {data.householdId !== '' && data.members.length > 0 && user !== null ? (
          <Button variant="outlined" onClick={() => void changeLinkedMember()}>
            {t('Pakeisti su paskyra susietą profilį', 'Change the profile linked to this account')}
          </Button>
        ) : null}

        <Heading>{t('Skubios pagalbos kontaktas', 'Emergency contact')}</Heading>
        <Box>
          {field(context, emergencyName, 'Vardas ir pavardė', 'Full name')}
          {field(context, emergencyPhone, 'Telefono numeris', 'Phone number')}
        </Box>
        <Button variant="contained" onClick={() => void saveProfile()}>
          {t('Išsaugoti profilį', 'Save profile')}
        </Button>

        <Heading>{t('Sveikata ir duomenys', 'Health and data')}</Heading>
        <ToolTiles data={data} onChanged={onChanged} />
        <AccountCard {...cardProps} onSignedOut={props.onSignedOut} />
        <PermissionsCard {...cardProps} />
        <AiCheckCard data={data} />
        <UpdateCard />
        <TextSizeCard data={data} onChanged={onChanged} />
        <AppLockCard {...cardProps} />
        <LanguageCard {...cardProps} />
        <AboutCard />
      </Box>
    </Box>
  );
}
