/*
 * Turns a medicine into one row of the cabinet list in two steps. First tileFace reads the record,
 * the reminders and the current time and flattens them into strings; then MedicineTile draws from
 * those strings alone. The split matters because records change in place: comparing the medicine
 * object would miss an edit, while comparing the finished texts catches it. Anything new a tile
 * should show therefore has to pass through the face.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { alpha, styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { daysUntilMedicineExpiry } from '../../services/medicines/expiryStatus';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { doseUnitLabel, expiryDetail, quantityLabel, stockRunwayLabel } from '../../ui/labels';
import { tx } from '../../ui/tx';
import { medicineImage } from './cabinetPhoto';

// Every tile shares one set of styles, made once here: a tile carries no style objects of its own,
// so a keystroke that brings new tiles builds only their elements.
type PillTone = 'brand' | 'runway' | 'expiringSoon' | 'expired' | 'title';
/**
 * TileCard makes one colour class from each entry, looked up in colors under the same name. The
 * type does not force this list to be complete: a tone added to PillTone but not here would give
 * pills without a colour.
 */
const pillTones: readonly PillTone[] = ['brand', 'runway', 'expiringSoon', 'expired', 'title'];

/**
 * The class names here must match those written in Pill and MedicineTile, since nothing checks
 * them. The spread at the end adds a rule per tone: 'expired' becomes .tile-pill-expired, with
 * colors.expired for the text and the same colour at 0.1 opacity behind it.
 */
const TileCard = styled(Card)(({ theme }) => ({
  marginBottom: theme.spacing(1.25),
  '& .tile-button': {
    width: '100%',
    padding: theme.spacing(1.5),
    gap: theme.spacing(1.5),
    justifyContent: 'flex-start',
    textAlign: 'left',
  },
  '& .tile-text': { flex: 1, minWidth: 0 },
  '& .tile-heading': {
    ...theme.typography.body1,
    margin: 0,
    fontWeight: 700,
    color: colors.title,
    lineHeight: 1.25,
  },
  '& .tile-substance': {
    ...theme.typography.body1,
    margin: 0,
    marginTop: 2,
    fontSize: 13,
    color: theme.palette.text.secondary,
  },
  '& .tile-pills': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: theme.spacing(0.75) },
  '& .tile-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    padding: '3px 8px',
    borderRadius: 999,
    '& svg': { fontSize: 15, flex: 'none' },
  },
  '& .tile-pill-text': {
    fontWeight: 700,
    fontSize: 12,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  ...Object.fromEntries(
    pillTones.map((tone) => [
      `& .tile-pill-${tone}`,
      { color: colors[tone], backgroundColor: alpha(colors[tone], 0.1) },
    ]),
  ),
}));

// Made once: an element may be shown in any number of places.
const stockIcon = <Inventory2Outlined />;
const runwayIcon = <ScheduleOutlined />;
const expiryIcon = <EventOutlined />;
const prescriptionIcon = <ReceiptLongOutlined />;
const openIcon = <ChevronRight color="action" />;

/** One state mark of a tile. */
function Pill(props: { icon: ReactNode; text: string; tone: PillTone }) {
  // The tone only picks a class name, and the rules for it are nested under TileCard, so a pill
  // has its look only inside one.
  return (
    <span className={`tile-pill tile-pill-${props.tone}`}>
      {props.icon}
      <span className="tile-pill-text">{props.text}</span>
    </span>
  );
}

/** The colour of the expiry mark: amber from 7 days left to the day itself, red after it. */
function expiryTone(days: number | null): PillTone {
  // Null, meaning no day count, is treated like a distant date. 8 days gives 'brand', 7 gives
  // 'expiringSoon'.
  if (days === null || days > 7) return 'brand';
  // The last day still counts as usable: 0 gives 'expiringSoon', -1 gives 'expired'.
  return days >= 0 ? 'expiringSoon' : 'expired';
}

/** What a tile shows, as plain values: a tile is built again only when one of them changes. */
interface TileFace {
  /**
   * Handed back through onOpen, so the tile needs no reference to the record itself.
   */
  readonly id: string;
  readonly heading: string;
  readonly substance: string;
  readonly imagePath: string;
  readonly stock: string;
  /**
   * Null leaves the pill out, as it does for expiry and prescription.
   */
  readonly runway: string | null;
  readonly expiry: string | null;
  /**
   * Set even when expiry is null; it then has no effect, as no pill is drawn.
   */
  readonly expiryTone: PillTone;
  readonly prescription: string | null;
}

/**
 * The page takes the time once per build and passes it to every tile, so all are judged at the
 * same moment. Each field returned must stay a primitive: an object or array made here would be
 * new on each call and rebuild every tile.
 */
export function tileFace(med: Med, data: AppData, context: UiContext, at: Date): TileFace {
  // An empty string means no expiry is recorded, so no days are counted and the expiry mark is
  // left out below.
  const days = med.expiry === '' ? null : daysUntilMedicineExpiry(med.expiry, at);
  // The forecast depends on the reminders too, so a tile can change although its medicine did not.
  const runOut = nextUnfillableDose(med, data.reminders, at);
  // The amount and unit are shared by both languages, and only English adds a word: labels of "12"
  // and "tablets" would read "12 tablets left".
  const stock = `${quantityLabel(med.stock)} ${doseUnitLabel(context, med.stockUnit)}`;
  // The trim removes the blank left behind when the strength is empty.
  return {
    id: med.id,
    heading: `${med.name} ${med.strength}`.trim(),
    substance: med.substance,
    imagePath: med.imagePath,
    stock: tx(context, stock, `${stock} left`),
    runway: runOut === null ? null : stockRunwayLabel(context, runOut, at),
    expiry: med.expiry === '' ? null : expiryDetail(context, med.expiry, days),
    expiryTone: expiryTone(days),
    prescription: med.prescription ? tx(context, 'Receptinis', 'Prescription') : null,
  };
}

/**
 * The memo compares onOpen as well as the face. CabinetPage passes a callback that never changes
 * identity and reaches the latest handler through a ref.
 */
export const MedicineTile = memo(function MedicineTile(props: TileFace & { onOpen: (id: string) => void }) {
  return (
    <TileCard data-testid="medicine-tile">
      <ButtonBase className="tile-button" onClick={() => props.onOpen(props.id)}>
        {medicineImage(props.imagePath)}
        <div className="tile-text">
          <p className="tile-heading">{props.heading}</p>
          {props.substance !== '' ? <p className="tile-substance">{props.substance}</p> : null}
          <div className="tile-pills">
            <Pill icon={stockIcon} text={props.stock} tone="brand" />
            {props.runway !== null ? <Pill icon={runwayIcon} text={props.runway} tone="runway" /> : null}
            {props.expiry !== null ? (
              <Pill icon={expiryIcon} text={props.expiry} tone={props.expiryTone} />
            ) : null}
            {props.prescription !== null ? (
              <Pill icon={prescriptionIcon} text={props.prescription} tone="title" />
            ) : null}
          </div>
        </div>
        {openIcon}
      </ButtonBase>
    </TileCard>
  );
});
