import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AddOutlined from '@mui/icons-material/AddOutlined';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext, useRef, useState } from 'react';
import { config } from '../../config';
import type { AppData } from '../../models/appData';
import { logFailure } from '../../platform/log';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { getAppUpdateService } from '../../services/device/appUpdateService';
import { switchShakeToCall } from '../../services/device/emergencyShakeController';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { maxDisplayScale, minDisplayScale } from '../../services/store/store';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { accountDisplayName, memberEmoji } from '../../ui/labels';
import { card, formWidth, scrollPagePadding } from '../../ui/layout';
import { TolvenaLogo } from '../../ui/logo';
import { showMemberChoiceDialog } from '../../ui/memberChoiceDialog';
import { PageAppBar } from '../../ui/pageAppBar';
import { RootActionsContext } from '../../ui/rootActions';
import { useTextController } from '../../ui/textController';
import { tx } from '../../ui/tx';
import { MemberEditor } from '../family/memberEditor';
import { ShoppingPage } from '../medicine/shoppingList';
import { DoseHistoryPage } from '../reminders/doseHistory';
import { CloudAccountPage } from './cloudAccount';
import { DataTransferPage } from './dataTransfer';
import { EmergencyInfoPage } from './emergencyInfo';
import { showPermissionsCenter } from './permissionsCenter';

const scaleStep = 0.05;

/**
 * The slider's value bubble leans toward the middle as the thumb nears an end (its tip stays on the
 * thumb), so that the card's edge never cuts it, whatever the text size.
 */
function leaningValueLabel(scale: number) {
  const along = (scale - minDisplayScale) / (maxDisplayScale - minDisplayScale);
  const lean = `translateX(calc(${0.5 - along} * (100% - 16px)))`;
  return {
    '& .MuiSlider-valueLabel': {
      transform: `${lean} translateY(-100%) scale(0)`,
      '&::before': { left: `calc(8px + ${along} * (100% - 16px))` },
    },
    '& .MuiSlider-valueLabel.MuiSlider-valueLabelOpen': { transform: `${lean} translateY(-100%) scale(1)` },
  } as const;
}

/** The text size kept within its range, on the slider's steps. */
export function clampDisplayScale(value: number): number {
  if (Number.isNaN(value)) return 1;
  const clamped = Math.min(maxDisplayScale, Math.max(minDisplayScale, value));
  // On the slider's steps, so that repeated taps of the buttons never drift.
  return Math.round(clamped * 20) / 20;
}

const percent = (scale: number) => `${Math.round(scale * 100)} %`;

function IconCircle(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        borderRadius: '50%',
        bgcolor: colors.iconCircle,
        color: colors.brand,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        fontSize: 22,
      }}
    >
      {props.children}
    </Box>
  );
}

function Heading(props: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: colors.title, mt: 1.5 }}>
      {props.children}
    </Typography>
  );
}

/** A tappable card: icon, bold title, optional subtitle, and a trailing mark. */
function TileCard(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onClick?: () => void;
  /** Shown as a control that cannot be used now. */
  disabled?: boolean;
  testId?: string;
}) {
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <IconCircle>{props.icon}</IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>{props.title}</Typography>
        {props.subtitle !== undefined ? (
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {props.subtitle}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{props.trailing ?? <ChevronRight />}</Box>
    </Box>
  );
  return (
    <Card data-testid={props.testId}>
      {props.onClick ? (
        // Named by its whole text, title then subtitle, as it reads on screen.
        <CardActionArea onClick={props.onClick} disabled={props.disabled}>
          {body}
        </CardActionArea>
      ) : (
        <Box aria-disabled="true">{body}</Box>
      )}
    </Card>
  );
}

function _profileToolTile(context: UiContext, icon: ReactNode, lt: string, en: string, onTap: () => void) {
  return <TileCard key={lt} icon={icon} title={tx(context, lt, en)} onClick={onTap} />;
}

function _aboutFeature(
  context: UiContext,
  icon: ReactNode,
  lt: string,
  en: string,
  ltText: string,
  enText: string,
) {
  return (
    <Box key={lt} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', textAlign: 'left' }}>
      <IconCircle>{icon}</IconCircle>
      <Box>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>{tx(context, lt, en)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {tx(context, ltText, enText)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The user's own data and the app's settings on one scrolling page. */
export function ProfilePage(props: {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
}) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const root = useContext(RootActionsContext);
  const t = (lt: string, en: string) => tx(context, lt, en);
  const [displayScale, setDisplayScale] = useState(() => clampDisplayScale(data.displayScale));
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [testingAi, setTestingAi] = useState(false);
  const [aiTestResult, setAiTestResult] = useState('');
  // Set at the tap itself: a second tap before the redraw must not start a second test.
  const aiTestRunning = useRef(false);
  const phone = useTextController(data.profile.phone);
  const email = useTextController(data.profile.email);
  const emergencyName = useTextController(data.profile.emergencyName);
  const emergencyPhone = useTextController(data.profile.emergencyPhone);

  const user = CloudSyncService.instance.user;
  const linkedMember = data.members.find((m) => m.id === data.linkedMemberId);

  const open = (build: () => ReactNode) => void context.navigator.push(build);

  const saveProfile = async () => {
    // Into the profile the aggregate holds now: a restore or a remote change may have replaced the
    // record this page started from, and the edit must land in the one that is kept.
    const p = data.profile;
    p.phone = phone.text.trim();
    p.email = email.text.trim();
    p.emergencyName = emergencyName.text.trim();
    p.emergencyPhone = emergencyPhone.text.trim();
    if (data.emergencyShakeEnabled && p.emergencyPhone === '') await _setEmergencyShake();
    onChanged();
    if (context.mounted) void context.messages.show(t('Profilis išsaugotas', 'Profile saved'));
  };

  const _setEmergencyShake = async () => {
    const refusal = await switchShakeToCall(data, false).catch((error: unknown) => {
      logFailure('turning shake-to-call off', error);
      return null;
    });
    if (!context.mounted) return;
    if (refusal !== null) void context.messages.show(refusal);
    else redraw();
  };

  const _testAiConnection = async () => {
    if (aiTestRunning.current) return;
    aiTestRunning.current = true;
    setTestingAi(true);
    setAiTestResult('');
    // One line, never a failure: its own readable sentence when something is wrong.
    const line = await FirebaseLeafletService.testConnection();
    aiTestRunning.current = false;
    if (!context.mounted) return;
    setTestingAi(false);
    setAiTestResult(line);
  };

  const _changeLinkedMember = async () => {
    const id = await showMemberChoiceDialog(context.dialogs, context, data.members, {
      checkedId: data.linkedMemberId,
      dismissible: true,
    });
    if (!context.mounted || id === undefined || id === data.linkedMemberId) return;
    const before = { linkedMemberId: data.linkedMemberId, name: data.profile.name };
    try {
      try {
        await CloudSyncService.instance.linkCurrentAccountToMember(data, id);
      } catch (failure) {
        // Not linked: the phone goes on notifying and showing as the member it was linked to.
        data.linkedMemberId = before.linkedMemberId;
        data.profile.name = before.name;
        throw failure;
      }
      // Which phone is notified follows the linked member, so every notice is planned again.
      await getReminderNotifications().scheduleAll(data, { force: true });
      onChanged();
      if (!context.mounted) return;
      redraw();
      void context.messages.show(
        t('Profilis susietas. Priminimai perplanuoti.', 'Profile linked. Reminders rescheduled.'),
      );
    } catch {
      if (context.mounted)
        void context.messages.show(
          t('Nepavyko pakeisti susieto profilio.', 'Could not change the linked profile.'),
        );
    }
  };

  const _saveDisplayScale = (value: number) => {
    const scale = clampDisplayScale(value);
    setDisplayScale(scale);
    data.displayScale = scale;
    onChanged();
  };

  const memberSubtitle = () => {
    if (!linkedMember) return t('Susiekite paskyrą su šeimos nariu.', 'Link the account to a family member.');
    const lines: string[] = [];
    if (linkedMember.birthDate !== '') lines.push(linkedMember.birthDate);
    if (linkedMember.bloodType !== '')
      lines.push(`${t('Kraujo grupė', 'Blood type')}: ${linkedMember.bloodType}`);
    if (linkedMember.allergies !== '')
      lines.push(`${t('Alergijos', 'Allergies')}: ${linkedMember.allergies}`);
    return lines.join('\n');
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
        <Card data-testid="linked-member">
          {(() => {
            const body = (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
                <Box sx={{ fontSize: 30, width: 42, textAlign: 'center' }} aria-hidden>
                  {linkedMember ? memberEmoji(linkedMember.gender, linkedMember.ageGroup) : '👤'}
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700, color: colors.title }}>
                    {linkedMember ? linkedMember.name : t('Profilis nesusietas', 'Profile not linked')}
                  </Typography>
                  <Typography
                    data-testid="linked-member-subtitle"
                    variant="body2"
                    color="text.secondary"
                    sx={{ whiteSpace: 'pre-line' }}
                  >
                    {memberSubtitle()}
                  </Typography>
                </Box>
                <EditOutlined sx={{ color: 'text.secondary' }} />
              </Box>
            );
            return linkedMember ? (
              <CardActionArea
                onClick={async () => {
                  await context.navigator.push<string>(() => (
                    <MemberEditor
                      data={data}
                      member={linkedMember}
                      defaultRelation="self"
                      onChanged={onChanged}
                    />
                  ));
                  if (context.mounted) redraw();
                }}
              >
                {body}
              </CardActionArea>
            ) : (
              body
            );
          })()}
        </Card>
        {data.householdId !== '' && data.members.length > 0 && user !== null ? (
          <Button variant="outlined" onClick={() => void _changeLinkedMember()}>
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
        {_profileToolTile(context, <HistoryOutlined />, 'Vartojimo istorija', 'Dose history', () =>
          open(() => <DoseHistoryPage data={data} onChanged={onChanged} />),
        )}
        {_profileToolTile(context, <ShoppingCartOutlined />, 'Pirkinių sąrašas', 'Shopping list', () =>
          open(() => <ShoppingPage data={data} onChanged={onChanged} />),
        )}
        {_profileToolTile(
          context,
          <MedicalInformationOutlined />,
          'Santrauka gydytojui',
          'Doctor summary',
          () => open(() => <context.pages.DoctorSummaryPage data={data} />),
        )}
        {_profileToolTile(
          context,
          <EmergencyOutlined />,
          'Kritinė informacija',
          'Emergency information',
          () => open(() => <EmergencyInfoPage data={data} />),
        )}
        {_profileToolTile(context, <BackupOutlined />, 'Atsarginė kopija', 'Backup and restore', () =>
          open(() => <DataTransferPage data={data} onChanged={onChanged} />),
        )}

        <TileCard
          testId="account-card"
          icon={<CloudSyncOutlined />}
          title={t('Tolvena paskyra ir sinchronizavimas', 'Tolvena account and sync')}
          subtitle={
            data.householdId !== ''
              ? `${t('Bendrinama: ', 'Shared: ')}${data.householdName}`
              : t('Asmeninė erdvė arba šeimos bendrinimas', 'Personal space or family sharing')
          }
          onClick={async () => {
            await context.navigator.push(() => (
              <CloudAccountPage data={data} onChanged={onChanged} onSignedOut={props.onSignedOut} />
            ));
            if (context.mounted) redraw();
          }}
        />
        <TileCard
          testId="permissions-card"
          icon={<ShieldOutlined />}
          title={t('Sutikimai ir leidimai', 'Permissions and consent')}
          subtitle={t(
            'Kamerą, vaistų ir vizitų pranešimus bei AI valdykite atskirai',
            'Manage camera, medicine and appointment alerts, and AI separately',
          )}
          onClick={async () => {
            const saved = await showPermissionsCenter(context, data, false);
            if (saved && context.mounted) {
              redraw();
              onChanged();
            }
          }}
        />
        <TileCard
          testId="ai-card"
          icon={<AutoAwesomeOutlined />}
          title={t('Patikrinti AI ryšį', 'Check AI connection')}
          subtitle={
            aiTestResult !== ''
              ? aiTestResult
              : t(
                  'Patikrina Firebase ir Gemini, nesiunčiant sveikatos duomenų.',
                  'Checks Firebase and Gemini without sending health data.',
                )
          }
          trailing={
            testingAi ? (
              <CircularProgress size={22} aria-label={t('Tikrinama', 'Checking')} />
            ) : (
              <PlayArrowRounded />
            )
          }
          onClick={() => void _testAiConnection()}
          disabled={!data.aiConsentGranted || testingAi}
        />
        <TileCard
          testId="update-card"
          icon={<SystemUpdateOutlined />}
          title={t('Programėlės atnaujinimas', 'App update')}
          subtitle={`Tolvena ${getAppUpdateService().currentVersion}`}
          trailing={<RefreshOutlined />}
          onClick={() => void root?.checkForUpdate({ manual: true })}
        />

        {card(
          <Box data-testid="text-size">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <IconCircle>
                <TextFieldsOutlined />
              </IconCircle>
              <Typography sx={{ fontWeight: 700, color: colors.title, flex: 1 }}>
                {t('Teksto dydis', 'Text size')}
              </Typography>
              <Typography data-testid="text-size-percent" sx={{ fontWeight: 700, color: colors.brand }}>
                {percent(displayScale)}
              </Typography>
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {t(
                'Pasirinkite patogų dydį. Pakeitimas galioja tik šiame telefone.',
                'Choose a comfortable size. This setting applies only on this phone.',
              )}
            </Typography>
            <Slider
              min={minDisplayScale}
              max={maxDisplayScale}
              step={scaleStep}
              marks
              value={displayScale}
              valueLabelDisplay="auto"
              valueLabelFormat={percent}
              aria-label={t('Teksto dydis', 'Text size')}
              getAriaValueText={percent}
              onChange={(_e, value) => setDisplayScale(clampDisplayScale(value as number))}
              onChangeCommitted={(_e, value) => _saveDisplayScale(value as number)}
              sx={{ mt: 1, ...leaningValueLabel(displayScale) }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Tooltip title={t('Sumažinti tekstą', 'Decrease text size')}>
                <IconButton
                  aria-label={t('Sumažinti tekstą', 'Decrease text size')}
                  onClick={() => _saveDisplayScale(displayScale - scaleStep)}
                >
                  <RemoveOutlined />
                </IconButton>
              </Tooltip>
              <Typography
                data-testid="text-size-sample"
                // A fixed size times the working copy: the phone's own font scale does not apply here.
                style={{ fontSize: `${16 * displayScale}px` }}
                sx={{ flex: 1, textAlign: 'center', color: colors.title }}
              >
                {t('Pavyzdinis tekstas', 'Example text')}
              </Typography>
              <Tooltip title={t('Padidinti tekstą', 'Increase text size')}>
                <IconButton
                  aria-label={t('Padidinti tekstą', 'Increase text size')}
                  onClick={() => _saveDisplayScale(displayScale + scaleStep)}
                >
                  <AddOutlined />
                </IconButton>
              </Tooltip>
            </Box>
            <Button variant="text" onClick={() => _saveDisplayScale(1)} sx={{ width: 'auto', minHeight: 40 }}>
              {t('Grąžinti 100 %', 'Reset to 100%')}
            </Button>
          </Box>,
        )}

        {card(
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconCircle>
              <FingerprintOutlined />
            </IconCircle>
            <Box sx={{ flex: 1 }}>
              <Typography id="app-lock-title" sx={{ fontWeight: 700, color: colors.title }}>
                {t('Programėlės užraktas', 'App lock')}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t(
                  'Naudoti telefono PIN, piršto atspaudą arba veido atpažinimą',
                  'Use device PIN, fingerprint or face authentication',
                )}
              </Typography>
            </Box>
            <Switch
              checked={data.privacyLock}
              slotProps={{ input: { 'aria-labelledby': 'app-lock-title', role: 'switch' } }}
              onChange={(e) => {
                data.privacyLock = e.target.checked;
                redraw();
                onChanged();
              }}
            />
          </Box>,
        )}

        <Heading>{t('Kalba', 'Language')}</Heading>
        {card(
          <RadioGroup
            aria-label={t('Kalba', 'Language')}
            value={data.language}
            onChange={(e) => {
              data.language = e.target.value;
              redraw();
              onChanged();
            }}
          >
            <FormControlLabel
              value="system"
              control={<Radio />}
              label={t('Pagal telefoną', 'Use phone language')}
            />
            <FormControlLabel value="lt" control={<Radio />} label="Lietuvių" />
            <FormControlLabel value="en" control={<Radio />} label="English" />
          </RadioGroup>,
        )}

        {card(
          <Box sx={{ display: 'grid', gap: 1.5, justifyItems: 'center', textAlign: 'center' }}>
            <TolvenaLogo size={58} />
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: colors.title }}>
              {t('Kas yra „Tolvena“?', 'What is Tolvena?')}
            </Typography>
            <Typography color="text.secondary">
              {t(
                '„Tolvena“ – išmani asmeninė ir šeimos vaistinėlė, padedanti vienoje vietoje tvarkyti vaistus, jų vartojimą ir svarbiausią šeimos sveikatos informaciją.',
                'Tolvena is a smart personal and family medicine cabinet that helps you manage medicines, their use, and essential family health information in one place.',
              )}
            </Typography>
            <Box sx={{ display: 'grid', gap: 1.5, width: '100%' }}>
              {_aboutFeature(
                context,
                <Inventory2Outlined />,
                'Bendra vaistinėlė',
                'Shared medicine cabinet',
                'Likučiai, galiojimas, receptai ir vaistų priskyrimas šeimos nariams.',
                'Stock, expiry, prescriptions, and medicine assignments for family members.',
              )}
              {_aboutFeature(
                context,
                <AlarmOutlined />,
                'Priminimai ir kalendorius',
                'Reminders and calendar',
                'Vaistų vartojimo planas, istorija ir gydytojų vizitai.',
                'Medication schedules, history, and doctor appointments.',
              )}
              {_aboutFeature(
                context,
                <FamilyRestroomOutlined />,
                'Šeimos bendrinimas',
                'Family sharing',
                'Sinchronizuojama namų ūkio informacija kiekvieno nario paskyroje.',
                'Household information synchronized across each member’s account.',
              )}
              {_aboutFeature(
                context,
                <AutoAwesomeOutlined />,
                'AI pagalba',
                'AI assistance',
                'Padeda suprasti vaistų informaciją, tačiau nekeičia gydytojo sprendimų.',
                'Helps explain medicine information without replacing clinical decisions.',
              )}
            </Box>
            <Divider flexItem />
            <Typography data-testid="about-version" sx={{ fontWeight: 700, color: colors.title }}>
              {`Tolvena v${getAppUpdateService().currentVersion}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`${t('Kūrėjas', 'Creator')}: ${config.creatorName}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {t(
                'Svarbu: programėlė nepakeičia gydytojo ar vaistininko konsultacijos, recepto ir oficialaus pakuotės lapelio.',
                'Important: the app does not replace advice from a doctor or pharmacist, a prescription, or the official package leaflet.',
              )}
            </Typography>
          </Box>,
        )}
      </Box>
    </Box>
  );
}
