/*
 * Shows a list of symptom categories and a free-text field, and opens the symptom wizard from
 * either. The chosen member and the typed text live only in the page's own state until a tap
 * passes them on. Both ways in go through one function, which refuses to continue while the
 * household has members and none is chosen. A category starts the wizard on its questions; a
 * description goes in under the category for other symptoms and starts it on the result.
 */
import AirOutlined from '@mui/icons-material/Air';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HealingOutlined from '@mui/icons-material/Healing';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import SickOutlined from '@mui/icons-material/Sick';
import SyncProblemOutlined from '@mui/icons-material/SyncProblemOutlined';
import Thermostat from '@mui/icons-material/Thermostat';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WcOutlined from '@mui/icons-material/Wc';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { AppData } from '../../models/appData';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { IconTile } from '../../ui/iconTile';
import { formWidth, pageBar, scrollPagePadding, title } from '../../ui/layout';
import { memberChips } from '../../ui/memberChip';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { SymptomWizardPage } from './symptomWizard';
import { otherSymptomsCategory } from './wizardAnswers';

interface Category {
  readonly lt: string;
  readonly en: string;
  readonly icon: ReactNode;
  /**
   * Has to be a six-digit hex colour with its leading #, because tint appends two more hex digits
   * as the opacity: 1C is 28 of 255, about 11 %.
   */
  readonly color: string;
}

/** The Lithuanian label is also the value the wizard gets, on every screen. */
export const symptomCategories: readonly Category[] = [
  { lt: 'Skausmas', en: 'Pain', icon: <HealingOutlined />, color: colors.symptomRed },
  { lt: 'Karščiavimas', en: 'Fever', icon: <Thermostat />, color: colors.symptomRed },
  { lt: 'Peršalimas', en: 'Cold', icon: <SickOutlined />, color: colors.brand },
  { lt: 'Pilvo problemos', en: 'Stomach problems', icon: <HealthAndSafety />, color: colors.brand },
  { lt: 'Alergija', en: 'Allergy', icon: <AirOutlined />, color: colors.title },
  {
    lt: 'Viduriavimas / užkietėjimas',
    en: 'Diarrhea / constipation',
    icon: <WcOutlined />,
    color: colors.title,
  },
  { lt: 'Odos problemos', en: 'Skin problems', icon: <WaterDropOutlined />, color: colors.title },
  { lt: 'Galvos svaigimas', en: 'Dizziness', icon: <SyncProblemOutlined />, color: colors.title },
];

/** A colour at 11 % opacity, for a badge's disc. */
const tint = (hex: string) => `${hex}1C`;

/**
 * Used by the category cards, which leave details empty, and by the Continue button, which passes
 * the trimmed description. The empty default is what separates the two: startedFromText is true
 * only when there is a description.
 */
function _openWizard(context: UiContext, data: AppData, memberId: string, category: string, details = '') {
  // An empty id means nobody is chosen. That is acceptable only when there are no members at all;
  // otherwise the wizard would open without knowing whose age, weight and medicines to go by.
  if (data.members.length > 0 && memberId === '') {
    void context.messages.show(
      tx(context, 'Pirmiausia pasirinkite šeimos narį.', 'Choose a family member first.'),
    );
    // Leaves the page as it was, so a description already typed is still there after a member is
    // chosen.
    return;
  }
  // The navigator takes a function that renders the page, not a finished element. The result of
  // the push is not awaited, because nothing here depends on how the wizard ends.
  void context.navigator.push(() => (
    <SymptomWizardPage
      data={data}
      memberId={data.members.length === 0 ? '' : memberId}
      category={category}
      details={details}
      startedFromText={details !== ''}
    />
  ));
}

/** The Symptoms tab: who is unwell, then a category or a description, into the wizard. */
export function SymptomsPage(props: { data: AppData; onChanged: () => void; pushed?: boolean }) {
  const { data } = props;
  const context = useUiContext();
  // Starts empty, meaning nobody chosen, and is the value _openWizard tests. A single id is held,
  // so choosing another member replaces the first.
  const [memberId, setMemberId] = useState('');
  // Kept exactly as typed, spaces included; trimming it here would swallow the space between two
  // words while the user is still typing.
  const [description, setDescription] = useState('');
  const barTitle = tx(context, 'Man bloga', 'Symptoms');
  // Worked out anew on each render and used twice: to keep Continue off while the text is blank,
  // and as the description sent on. ' sunku kalbėti ' becomes 'sunku kalbėti', and three spaces
  // become an empty string.
  const trimmed = description.trim();
  // The pushed prop changes only the bar: a PageAppBar when set, otherwise a plain toolbar with
  // the same title. The content below is the same in both cases.
  return (
    <Box data-testid="symptoms-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      {props.pushed ? (
        <PageAppBar width={formWidth}>{barTitle}</PageAppBar>
      ) : (
        <Toolbar disableGutters sx={{ ...pageBar(formWidth), color: colors.title }}>
          <Typography component="div" sx={{ fontWeight: 700, fontSize: 20 }}>
            {barTitle}
          </Typography>
        </Toolbar>
      )}
      <Box
        sx={{
          ...scrollPagePadding(),
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
          display: 'grid',
          gap: 1.5,
          alignContent: 'start',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        {title(tx(context, 'Kas labiausiai vargina?', 'What bothers you most?'))}
        <Typography color="text.secondary">
          {tx(
            context,
            'Vedlys nediagnozuoja. Pavojingus ar stiprėjančius simptomus turi įvertinti medikas.',
            'This guide does not diagnose. Urgent or worsening symptoms require medical assessment.',
          )}
        </Typography>
        {data.members.length > 0 ? (
          <>
            <Typography id="symptoms-who" sx={{ fontWeight: 700, color: colors.title, mt: 1 }}>
              {tx(context, 'Kam pasireiškė simptomai?', 'Who has symptoms?')}
            </Typography>
            <Box
              role="group"
              aria-labelledby="symptoms-who"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: '-18px', px: '18px' }}
            >
              {memberChips(context, data.members, {
                // With the initial empty id no chip is marked, which matches the state in which
                // _openWizard asks for a member.
                isSelected: (id) => id === memberId,
                onChoose: setMemberId,
                emojiSize: 18,
                // Without flex none the chips would shrink to fit the row; this way they keep
                // their width and a long family scrolls sideways.
                sx: () => ({ flex: 'none', fontWeight: 600, height: 38, borderRadius: '19px' }),
              })}
            </Box>
          </>
        ) : null}
        {symptomCategories.map((c) => (
          <Card key={c.lt}>
            <ListItemButton
              onClick={() => _openWizard(context, data, memberId, c.lt)}
              sx={{ gap: 2, py: 1.5, px: 2 }}
            >
              <IconTile size={44} background={tint(c.color)} color={c.color}>
                {c.icon}
              </IconTile>
              <Typography sx={{ flex: 1, fontWeight: 700, color: colors.title }}>
                {tx(context, c.lt, c.en)}
              </Typography>
              <ChevronRight color="action" />
            </ListItemButton>
          </Card>
        ))}
        <TextField
          label={tx(context, 'Aprašyti kitus simptomus', 'Describe other symptoms')}
          placeholder={tx(
            context,
            'Pvz., silpna, pykina ir svaigsta galva…',
            'For example: weakness, nausea and dizziness…',
          )}
          multiline
          minRows={2}
          maxRows={4}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          sx={{ mt: 1, bgcolor: colors.paper }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                  <AutoAwesomeOutlined sx={{ color: colors.brand }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          endIcon={<ArrowForward />}
          disabled={trimmed === ''}
          onClick={() => _openWizard(context, data, memberId, otherSymptomsCategory, trimmed)}
          sx={{ minHeight: 52, borderRadius: '16px' }}
        >
          {tx(context, 'Tęsti', 'Continue')}
        </Button>
      </Box>
    </Box>
  );
}
