/*
 * Draws the settings cards for text size, app lock and language, plus a card about the app. The
 * settings live in one shared, mutable `data` object, and writing to a plain object does not make
 * React draw. The lock and language cards therefore write the field first, then call `redraw`,
 * then `onChanged`. The text size card works differently: it keeps a working copy in its own
 * state, so a drag can be previewed without touching `data`, and it writes the field and calls
 * `onChanged` only when a value is settled. The about card changes nothing.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { config } from '../../config';
import type { AppData } from '../../models/appData';
import { getAppUpdateService } from '../../services/device/appUpdateService';
import { maxDisplayScale, minDisplayScale } from '../../services/store/store';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card } from '../../ui/layout';
import { TolvenaLogo } from '../../ui/logo';
import { tx } from '../../ui/tx';
import { Heading, IconCircle } from './profileParts';

// The profile's cards of settings that apply on this phone, and the one about the app.

interface SettingProps {
  /**
   * Edited in place by the cards, so it must be the object the rest of the page reads and not a
   * copy.
   */
  readonly data: AppData;
  /**
   * Called after the new value is in `data`, so whoever listens can read it from there.
   */
  readonly onChanged: () => void;
  /**
   * Makes the page draw again from `data`; the lock and language controls hold no state and would
   * otherwise keep showing the old value.
   */
  readonly redraw: () => void;
}

/**
 * One twentieth. `clampDisplayScale` rounds to the same grid through its factor of 20, so the two
 * numbers have to be changed together.
 */
const scaleStep = 0.05;

/**
 * The slider's value bubble leans toward the middle as the thumb nears an end (its tip stays on the
 * thumb), so that the card's edge never cuts it, whatever the text size.
 */
function leaningValueLabel(scale: number) {
  // The thumb's place on the track, from 0 at the smallest size to 1 at the largest. The two
  // limits must differ, or this divides by zero.
  const along = (scale - minDisplayScale) / (maxDisplayScale - minDisplayScale);
  // Percentages in a translate refer to the bubble's own width. For a bubble 48px wide, the left
  // end gives 0.5 * (48 - 16) = 16px to the right, the middle gives 0, and the right end gives
  // 16px to the left.
  const lean = `translateX(calc(${0.5 - along} * (100% - 16px)))`;
  // The tip's `left` undoes the lean. With the same 48px bubble at the left end, the bubble starts
  // 8px left of the thumb (24 - 16) and the tip sits 8px in, right on the thumb. A `transform`
  // replaces any earlier one as a whole, so both rules repeat the vertical shift and the scale;
  // with the lean in only one of them the bubble would slide sideways as it opens.
  return {
    '& .MuiSlider-valueLabel': {
      transform: `${lean} translateY(-100%) scale(0)`,
      '&::before': { left: `calc(8px + ${along} * (100% - 16px))` },
    },
    '& .MuiSlider-valueLabel.MuiSlider-valueLabelOpen': { transform: `${lean} translateY(-100%) scale(1)` },
  } as const;
}

/** The text size kept within its range, on the slider's steps. */
function clampDisplayScale(value: number): number {
  // `Math.min` and `Math.max` pass NaN through, so it is caught first and becomes 100 %.
  if (Number.isNaN(value)) return 1;
  // Values outside the range, infinities included, land on the nearer end. The rounding that
  // follows takes 1.13 to 22.6, then 23, then 1.15, while 1.12 goes to 22.4, 22 and 1.1. Since
  // rounding comes after the clamp, the result stays in range as long as both limits are
  // themselves multiples of 0.05.
  const clamped = Math.min(maxDisplayScale, Math.max(minDisplayScale, value));
  // On the slider's steps, so that repeated taps of the buttons never drift.
  return Math.round(clamped * 20) / 20;
}

/**
 * The rounding hides binary fractions: 1.15 * 100 comes out just under 115 and is still shown as
 * "115 %". The same text serves the heading, the bubble and the slider's spoken value.
 */
const percent = (scale: number) => `${Math.round(scale * 100)} %`;

/** The text size: a slider and two buttons on the working copy, saved when a move ends. */
export function TextSizeCard(props: Omit<SettingProps, 'redraw'>) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Read from `data` once, when the card is first mounted. A stored value that is off the grid or
  // out of range is corrected for display here, but `data` keeps it until the next save. A later
  // change to `data.displayScale` from elsewhere does not reach a card already on screen.
  const [displayScale, setDisplayScale] = useState(() => clampDisplayScale(data.displayScale));

  // The single way a size gets into `data`: the end of a slider move, both step buttons and the
  // reset all come through here. Each caller may pass a raw value, since it is clamped first; a
  // step past the largest size simply saves the largest size again.
  const saveDisplayScale = (value: number) => {
    const scale = clampDisplayScale(value);
    setDisplayScale(scale);
    // Written before `onChanged`, and with the same clamped number the card shows, so screen and
    // data cannot differ after a save.
    data.displayScale = scale;
    onChanged();
  };

  // While the thumb is dragged, `onChange` moves only the working copy: going from 1 to 1.2
  // updates the percentage and the sample text, but `data` still holds 1. Letting go fires
  // `onChangeCommitted`, which saves 1.2. Saving from `onChange` instead would call `onChanged`
  // for every step passed on the way.
  return card(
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
        onChangeCommitted={(_e, value) => saveDisplayScale(value as number)}
        sx={{ mt: 1, ...leaningValueLabel(displayScale) }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={t('Sumažinti tekstą', 'Decrease text size')}>
          <IconButton
            aria-label={t('Sumažinti tekstą', 'Decrease text size')}
            onClick={() => saveDisplayScale(displayScale - scaleStep)}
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
            onClick={() => saveDisplayScale(displayScale + scaleStep)}
          >
            <AddOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Button variant="text" onClick={() => saveDisplayScale(1)} sx={{ width: 'auto', minHeight: 40 }}>
        {t('Grąžinti 100 %', 'Reset to 100%')}
      </Button>
    </Box>,
  );
}

/** The app lock through the phone's own PIN, fingerprint or face. */
export function AppLockCard(props: SettingProps) {
  const { data } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // The switch has no label of its own and takes its accessible name from the title's id, so the
  // id and `aria-labelledby` must match, and the id must stay unique on the page.
  return card(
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
          // The switch is controlled by this field, so it has to change before the redraw; in the
          // other order the page would draw the old position.
          data.privacyLock = e.target.checked;
          props.redraw();
          props.onChanged();
        }}
      />
    </Box>,
  );
}

/** The screen's language: the phone's, or one chosen here. */
export function LanguageCard(props: SettingProps) {
  const { data } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // "Lietuvių" and "English" are not translated, so each language can be found by its own name
  // whichever one the screen is using.
  return (
    <>
      <Heading>{t('Kalba', 'Language')}</Heading>
      {card(
        <RadioGroup
          aria-label={t('Kalba', 'Language')}
          value={data.language}
          onChange={(e) => {
            // Takes the radio's own value: "system", "lt" or "en". If `data.language` holds
            // anything else, no radio is selected.
            data.language = e.target.value;
            // Nothing in this card remembers the choice, so the selected radio moves only when the
            // page draws again.
            props.redraw();
            props.onChanged();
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
    </>
  );
}

/**
 * One icon, title and text row of the about card. It takes both languages as props and picks one
 * while drawing, so the caller can list the rows as plain strings.
 */
function AboutFeature(props: { icon: ReactNode; lt: string; en: string; ltText: string; enText: string }) {
  const context = useUiContext();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', textAlign: 'left' }}>
      <IconCircle>{props.icon}</IconCircle>
      <Box>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>
          {tx(context, props.lt, props.en)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tx(context, props.ltText, props.enText)}
        </Typography>
      </Box>
    </Box>
  );
}

/** What the app is, its version and maker, and what it does not replace. */
export function AboutCard() {
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Fixed texts apart from two values read at each draw: the version, which comes from the update
  // service, and the creator's name, which comes from the config. The grid centres its content,
  // while the feature rows set their own text back to the left.
  return card(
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
        <AboutFeature
          icon={<Inventory2Outlined />}
          lt="Bendra vaistinėlė"
          en="Shared medicine cabinet"
          ltText="Likučiai, galiojimas, receptai ir vaistų priskyrimas šeimos nariams."
          enText="Stock, expiry, prescriptions, and medicine assignments for family members."
        />
        <AboutFeature
          icon={<AlarmOutlined />}
          lt="Priminimai ir kalendorius"
          en="Reminders and calendar"
          ltText="Vaistų vartojimo planas, istorija ir gydytojų vizitai."
          enText="Medication schedules, history, and doctor appointments."
        />
        <AboutFeature
          icon={<FamilyRestroomOutlined />}
          lt="Šeimos bendrinimas"
          en="Family sharing"
          ltText="Sinchronizuojama namų ūkio informacija kiekvieno nario paskyroje."
          enText="Household information synchronized across each member’s account."
        />
        <AboutFeature
          icon={<AutoAwesomeOutlined />}
          lt="AI pagalba"
          en="AI assistance"
          ltText="Padeda suprasti vaistų informaciją, tačiau nekeičia gydytojo sprendimų."
          enText="Helps explain medicine information without replacing clinical decisions."
        />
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
  );
}
