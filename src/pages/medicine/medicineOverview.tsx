/*
 * Lays out a medicine card as one scrolling column, from the photo and the edit and AI buttons
 * down to stock, guidance, leaflet and web sources. What it shows is worked out again on each
 * render from the medicine, the reminders and the instant passed in, so a caller that changes the
 * medicine in place must render again. Button presses go out through the actions object, while a
 * source row opens its address directly through the link seam. Saved AI text and leaflet extracts
 * pass a check against the current card first, so that words about an edited medicine are not
 * shown.
 */
import Add from '@mui/icons-material/Add';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import AlarmAdd from '@mui/icons-material/AlarmAdd';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import Edit from '@mui/icons-material/Edit';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Remove from '@mui/icons-material/Remove';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { AppData } from '../../models/appData';
import { LeafletIdentity, type Med } from '../../models/models';
import { getExternalLinks } from '../../platform/links';
import { cleanedOverview, savedOverviewHolds } from '../../services/ai/aiOverview';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { dateKey } from '../../ui/ids';
import { doseUnitLabel, quantityLabel, stockRunwayLabel } from '../../ui/labels';
import { card, scrollPagePadding } from '../../ui/layout';
import { useStoredImageUrl } from '../../ui/storedImage';
import { tx } from '../../ui/tx';
import { LeafletRecordCard } from '../../widgets/leafletRecordCard';
import { MedicinePriceCard } from '../../widgets/medicinePriceCard';

// The medicine page's first tab: the card at a glance, with its actions.

const tonal = {
  bgcolor: colors.iconCircle,
  color: colors.brand,
  boxShadow: 'none',
  '&:hover': { bgcolor: colors.brandTintHover, boxShadow: 'none' },
} as const;

/**
 * Each button starts at the width of its own label and then shares the spare room. The row around
 * them wraps, so a long translation drops to the next row instead of being squeezed.
 */
const rowButton = { ...tonal, width: 'auto', flex: '1 1 auto', minHeight: 48 } as const;

/**
 * Shows the stored picture, or an icon in a box of the same size when there is no path, no address
 * yet, or the address failed to load.
 */
function MedicinePhoto(props: { path: string }) {
  // Called even for an empty path, because React needs hooks to run in the same order on every
  // render. The empty path is dealt with further down, after both hooks.
  const url = useStoredImageUrl(props.path);
  // Keeps the address that failed, not a yes or no. If address A fails and the picture then
  // changes to address B, the comparison with B is false and B gets its own try, with no reset
  // needed.
  const [failed, setFailed] = useState<string | null>(null);
  // Shared by the picture and the placeholder, so the content below does not jump when one takes
  // the place of the other.
  const box = { width: '100%', height: 210, borderRadius: '16px' } as const;
  // The null test comes before the comparison with the failed address. Both start as null, and a
  // missing address is thus caught by its own test, not by two nulls being equal.
  if (props.path === '' || url === null || failed === url) {
    return (
      <Box
        data-testid="medicine-photo-placeholder"
        sx={{
          ...box,
          bgcolor: colors.iconCircle,
          color: colors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <MedicationOutlined sx={{ fontSize: 88 }} />
      </Box>
    );
  }
  // The empty alt text marks the picture as decoration for screen readers; the name is read from
  // the heading of the identity card. The error handler stores the address of this very render,
  // which switches the next render to the placeholder.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(url)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A source row's words: its title when there is one, else the address itself. */
function sourceTitle(med: Med, i: number): string {
  // Titles and addresses are parallel lists that may differ in length. With one title and three
  // addresses, rows 1 and 2 get an empty string here instead of undefined, which the trim below
  // could not take.
  const title = i < med.aiSourceTitles.length ? med.aiSourceTitles[i] : '';
  // A title of blanks counts as missing. The trim serves the test alone: a title that passes is
  // returned as it was stored.
  return title.trim() !== '' ? title : med.aiSourceUrls[i];
}

/**
 * Builds one row with a bold label. The value goes in as text, so an address stored as the leaflet
 * is displayed but is not a link. An empty value would still leave its label standing, which is
 * why callers test optional fields first; stock, threshold and expiry are drawn without such a
 * test.
 */
function line(label: string, value: string): ReactNode {
  return (
    <Typography sx={{ my: 0.5 }}>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

/**
 * What the tab asks of its owner. The methods return nothing, so the tab neither waits for an
 * outcome nor learns of a failure; results come back as new props on a later render.
 */
export interface OverviewActions {
  edit(): void;
  /**
   * Reached only while AI consent is granted, since the button is disabled otherwise.
   */
  explain(): void;
  /**
   * Carries no reminder or time, so choosing which dose gets marked is up to the implementation.
   */
  taken(): void;
  reminder(): void;
  buy(): void;
  /**
   * Called with -1 or 1. The minus button is live for any stock above 0, so a stock of 0.5 can
   * still be asked to drop by 1; the implementation has to stop at 0 instead of storing -0.5.
   */
  moveStock(delta: number): void;
  packages(): void;
  guidance(): void;
}

/**
 * Draws the tab from its props and keeps no state of its own; the photo remembers its own failure.
 */
export function Overview(props: {
  context: UiContext;
  data: AppData;
  med: Med;
  /**
   * Passed in instead of read from a clock here, so the forecast and the words that describe it
   * are measured from the same instant.
   */
  at: Date;
  filling: boolean;
  /**
   * An empty string means there is nothing to report. It is independent of the filling flag, so
   * the progress bar and a message can both be on screen.
   */
  message: string;
  actions: OverviewActions;
}) {
  const { context, data, med, at, actions } = props;
  // Null means the reminders give no dose to warn about, and the runway line is left out.
  // Otherwise the day is both put into words and printed in brackets.
  const runOut = nextUnfillableDose(med, data.reminders, at);
  // Drawn even when empty: its row has a minimum height of one text line and keeps line breaks, so
  // the card does not shift when a purpose is filled in later.
  const purpose = med.information('purpose', context.languageCode);
  // The text stays stored on the medicine when this is false; it is just not drawn. The check
  // covers the screen language as well as the card's content.
  const showOverview = savedOverviewHolds(med, context.languageCode);
  const record = med.leafletRecord;
  // The identity is rebuilt from the card as it is now, so changing the strength from 400 mg to
  // 200 mg hides extracts taken for the old one. Without a record the optional call gives
  // undefined, which the comparison with true turns into false. The null test at the card further
  // down is still needed, because this flag does not narrow the record's type.
  const showRecord =
    record?.identity.matches(
      new LeafletIdentity({ name: med.name, strength: med.strength, form: med.dosageForm }),
    ) === true;
  // Goes with the stock figure; the warning threshold is printed as a bare number.
  const unit = doseUnitLabel(context, med.stockUnit);

  // The order of the cards is pinned by the page's test, so moving one means changing the list
  // there. Among the sources, the update time is cut to its first ten characters, so
  // 2026-02-01T10:00:00.000Z reads 2026-02-01, and a shorter value gives no line at all.
  return (
    <Stack spacing={1.5} sx={scrollPagePadding()} data-testid="medicine-overview">
      {props.filling ? (
        <Box data-testid="medicine-filling">
          <LinearProgress />
          <Typography sx={{ mt: 1 }} color="text.secondary">
            Pildoma vaisto informacija…
          </Typography>
        </Box>
      ) : null}
      {props.message !== '' ? (
        <Typography color="error" data-testid="medicine-fill-message">
          {props.message}
        </Typography>
      ) : null}
      <MedicinePhoto path={med.imagePath} />
      <Button variant="contained" size="large" startIcon={<Edit />} onClick={actions.edit}>
        {tx(context, 'Redaguoti vaisto kortelę', 'Edit medicine card')}
      </Button>
      <Button
        variant="contained"
        size="large"
        startIcon={<AutoAwesome />}
        disabled={!data.aiConsentGranted}
        onClick={actions.explain}
        sx={tonal}
      >
        {tx(context, 'AI paaiškina vaistą', 'AI explains this medicine')}
      </Button>

      <Box data-testid="identity-card">
        {card(
          <>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: colors.title }}>
              {`${med.name} ${med.strength}`}
            </Typography>
            <Typography sx={{ my: 0.5 }}>
              {`${tx(context, 'Veiklioji medžiaga', 'Active ingredient')}: ${med.substance}`}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 1 }}>
              <Chip
                label={
                  med.prescription
                    ? tx(context, 'Receptinis', 'Prescription')
                    : tx(context, 'Nereceptinis', 'Non-prescription')
                }
              />
              {med.registryVerified ? (
                <Chip
                  icon={<VerifiedOutlined sx={{ color: `${colors.brand} !important` }} />}
                  label="Patikrinta VVKT"
                  variant="outlined"
                />
              ) : null}
            </Box>
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ whiteSpace: 'pre-wrap', minHeight: '1.5em' }} data-testid="identity-purpose">
              {purpose}
            </Typography>
            {med.manufacturer !== ''
              ? line(tx(context, 'Gamintojas', 'Manufacturer'), med.manufacturer)
              : null}
            {med.dosageForm !== '' ? line(tx(context, 'Vaisto forma', 'Dosage form'), med.dosageForm) : null}
            {med.category !== '' ? line(tx(context, 'Kategorija', 'Category'), med.category) : null}
          </>,
        )}
      </Box>

      {showOverview ? (
        <Box data-testid="saved-ai-card">
          {card(
            <>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                <AutoAwesome sx={{ color: colors.brand }} />
                <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                  {tx(context, 'Išsaugotas AI paaiškinimas', 'Saved AI explanation')}
                </Typography>
              </Box>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{cleanedOverview(med.aiOverviewText)}</Typography>
            </>,
          )}
        </Box>
      ) : null}

      <MedicinePriceCard med={med} />

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<Check />} onClick={actions.taken} sx={rowButton}>
          {tx(context, 'Išgėriau', 'Taken')}
        </Button>
        <Button variant="contained" startIcon={<AlarmAdd />} onClick={actions.reminder} sx={rowButton}>
          {tx(context, 'Priminimas', 'Reminder')}
        </Button>
        <Button variant="contained" startIcon={<AddShoppingCart />} onClick={actions.buy} sx={rowButton}>
          {tx(context, 'Pirkti', 'Buy')}
        </Button>
      </Box>

      <Box data-testid="stock-card">
        {card(
          <>
            {line(tx(context, 'Likutis', 'Stock'), `${quantityLabel(med.stock)} ${unit}`)}
            {line(tx(context, 'Perspėjimo riba', 'Warning threshold'), quantityLabel(med.lowStockThreshold))}
            {runOut !== null ? (
              <Typography sx={{ my: 0.5 }} data-testid="runway-line">
                {`${tx(context, 'Pagal priminimus ', 'Based on reminders, ')}${stockRunwayLabel(context, runOut, at)} `}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`(${dateKey(runOut)})`}</Box>
              </Typography>
            ) : null}
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, my: 1 }}>
              <IconButton
                aria-label={tx(context, 'Sumažinti likutį', 'Decrease stock')}
                disabled={!(med.stock > 0)}
                onClick={() => actions.moveStock(-1)}
                sx={{ bgcolor: colors.iconCircle, color: colors.brand }}
              >
                <Remove />
              </IconButton>
              <IconButton
                aria-label={tx(context, 'Padidinti likutį', 'Increase stock')}
                onClick={() => actions.moveStock(1)}
                sx={{ bgcolor: colors.iconCircle, color: colors.brand }}
              >
                <Add />
              </IconButton>
            </Box>
            {line(tx(context, 'Galioja iki', 'Expires'), med.expiry)}
            {med.prescriptionValidUntil !== ''
              ? line(
                  tx(context, 'Receptas galioja iki', 'Prescription valid until'),
                  med.prescriptionValidUntil,
                )
              : null}
            {med.treatmentUntil !== ''
              ? line(tx(context, 'Vaisto turi užtekti iki', 'Medicine should last until'), med.treatmentUntil)
              : null}
            {med.batchNumber !== ''
              ? line(tx(context, 'Partijos numeris', 'Batch number'), med.batchNumber)
              : null}
            {med.barcode !== '' ? line(tx(context, 'Brūkšninis kodas', 'Barcode'), med.barcode) : null}
            {med.storageLocation !== ''
              ? line(tx(context, 'Laikymo vieta', 'Storage location'), med.storageLocation)
              : null}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Inventory2Outlined />}
              onClick={actions.packages}
              sx={{ mt: 1 }}
            >
              {tx(context, 'Pakuotės ir laikymo vietos', 'Packages and storage')}
            </Button>
          </>,
        )}
      </Box>

      <Box data-testid="guidance-card">
        {card(
          <>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              <HealthAndSafetyOutlined sx={{ color: colors.brand }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                {tx(context, 'Vartojimas pasirinktam asmeniui', 'Use for a selected person')}
              </Typography>
            </Box>
            <Typography color="text.secondary" sx={{ mb: 1.5 }}>
              {tx(
                context,
                'Peržiūrėkite kortelėje ir lapelyje įrašytą vartojimą, asmens svorį bei svarbius perspėjimus.',
                'Review the recorded and leaflet directions, the person’s weight, and important warnings.',
              )}
            </Typography>
            <Button variant="contained" startIcon={<PersonSearchOutlined />} onClick={actions.guidance}>
              {tx(context, 'Rodyti patarimus', 'Show guidance')}
            </Button>
          </>,
        )}
      </Box>

      {showRecord && record !== null ? <LeafletRecordCard record={record} /> : null}

      {med.leaflet !== '' || med.notes !== '' ? (
        <Box data-testid="leaflet-notes-card">
          {card(
            <>
              {med.leaflet !== '' ? line(tx(context, 'Informacinis lapelis', 'Leaflet'), med.leaflet) : null}
              {med.leaflet !== '' && med.notes !== '' ? <Divider sx={{ my: 1 }} /> : null}
              {med.notes !== '' ? line(tx(context, 'Pastabos', 'Notes'), med.notes) : null}
            </>,
          )}
        </Box>
      ) : null}

      {med.aiSourceUrls.length > 0 ? (
        <Box data-testid="sources-card">
          {card(
            <>
              <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                {tx(context, 'AI naudoti interneto šaltiniai', 'Web sources used by AI')}
              </Typography>
              {med.aiUpdatedAt.length >= 10
                ? line(tx(context, 'Atnaujinta', 'Updated'), med.aiUpdatedAt.slice(0, 10))
                : null}
              <List dense disablePadding>
                {med.aiSourceUrls.map((url, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
                  <ListItem key={i} disablePadding>
                    <ListItemButton
                      data-testid="source-row"
                      onClick={() => void getExternalLinks().open(url)}
                      sx={{ px: 0, borderRadius: 1 }}
                    >
                      <ListItemText
                        primary={sourceTitle(med, i)}
                        slotProps={{ primary: { sx: { color: colors.brand, wordBreak: 'break-word' } } }}
                      />
                      <ListItemIcon sx={{ minWidth: 0, ml: 1, color: colors.brand }}>
                        <OpenInNew fontSize="small" />
                      </ListItemIcon>
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </>,
          )}
        </Box>
      ) : null}
    </Stack>
  );
}
