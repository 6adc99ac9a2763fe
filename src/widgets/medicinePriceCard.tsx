/*
 * Shows pharmacy prices for one medicine and keeps them in step with its identity. Each lookup is
 * a request with its own serial; an effect runs it and stores the outcome under the same serial.
 * The body is then derived on each render: progress while no outcome matches the current request,
 * offers when there are some, otherwise a sentence and a way to the search page. A changed
 * identity and the refresh button both work by replacing the request, which at once makes the
 * earlier outcome stale.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import PriceCheck from '@mui/icons-material/PriceCheck';
import Refresh from '@mui/icons-material/Refresh';
import Source from '@mui/icons-material/Source';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import type { Med } from '../models/models';
import {
  lookUpPrices,
  type MedicinePriceComparison,
  MedicinePriceService,
} from '../services/register/medicinePriceService';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { card } from '../ui/layout';
import { openOutsideOrSay } from '../ui/outsideLinks';
import { tx } from '../ui/tx';
import { formatPrice, priceErrorMessage, priceIdentity } from './priceTexts';

/** One lookup the card started: `serial` tells a replaced one from the one shown. */
interface Request {
  readonly serial: number;
  /**
   * The identity the lookup was started for; a render that computes another one replaces the
   * request.
   */
  readonly identity: string;
  readonly refresh: boolean;
}

/**
 * Told apart by which key is present, not by its value: a failure is unknown and may itself be
 * null or undefined.
 */
type Outcome =
  | { readonly serial: number; readonly comparison: MedicinePriceComparison }
  | { readonly serial: number; readonly failure: unknown };

const VISIBLE_OFFERS = 3;

/**
 * What the medicine's package costs in pharmacies. A lookup starts when the card is first shown,
 * when the medicine's name, strength, form or package size changes, and on refresh; the card never
 * changes the medicine.
 */
export function MedicinePriceCard(props: { med: Med }) {
  const { med } = props;
  const context = useUiContext();
  // Computed on each render, because the medicine may be changed in place under the same
  // reference. Setting the package size to N20 turns "Ibuprofenas|200 mg|tabletės|" into
  // "Ibuprofenas|200 mg|tabletės|N20".
  const identity = priceIdentity(med);
  const [request, setRequest] = useState<Request>(() => ({ serial: 0, identity, refresh: false }));
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [showAll, setShowAll] = useState(false);
  // Gives the effect and the click handlers the latest medicine, so that the effect can depend on
  // the request alone and not rerun for a new object with equal fields.
  const medRef = useRef(med);
  medRef.current = med;

  // State is set during render on purpose: React drops this pass and renders again before
  // painting, so the old medicine's prices never appear under the new one. The next pass finds the
  // identities equal, which ends the loop.
  if (identity !== request.identity) {
    setRequest({ serial: request.serial + 1, identity, refresh: false });
    setShowAll(false);
  }

  useEffect(() => {
    let current = true;
    const { name, strength, dosageForm, packageSize } = medRef.current;
    // Both results are handled in one then(), so a rejected lookup always becomes an outcome and
    // the progress row cannot stay for good.
    lookUpPrices({ name, strength, dosageForm, packageSize }, { refresh: request.refresh }).then(
      (comparison) => {
        if (current) setOutcome({ serial: request.serial, comparison });
      },
      (failure: unknown) => {
        if (current) setOutcome({ serial: request.serial, failure });
      },
    );
    // A replaced lookup runs to its end; only its result is no longer shown.
    return () => {
      current = false;
    };
  }, [request]);

  const refresh = () => {
    // Takes the identity from the ref, not from the last render. If the medicine was changed in
    // place since then, the render that follows finds the identities equal and starts no second
    // lookup. The new object reruns the effect even when the identity is the same.
    setRequest({ serial: request.serial + 1, identity: priceIdentity(medRef.current), refresh: true });
    setShowAll(false);
  };

  const open = (url: string) =>
    openOutsideOrSay(
      context,
      url,
      tx(context, 'Nepavyko atidaryti vaistinės puslapio.', 'Could not open the pharmacy page.'),
    );

  // An outcome counts only for the request it answers. After a refresh the serial goes from 0 to 1
  // while the stored outcome still has 0, so progress shows at once without clearing the outcome.
  const shown = outcome !== null && outcome.serial === request.serial ? outcome : null;
  let body: React.ReactNode;
  if (shown === null) {
    body = (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={20} aria-hidden />
        <Typography color="text.secondary">
          {tx(context, 'Tikrinamos kainos…', 'Checking prices…')}
        </Typography>
      </Box>
    );
  } else if ('comparison' in shown && shown.comparison.offers.length > 0) {
    const { comparison } = shown;
    // The offers keep the order the service gave them. With four, the first three show and the
    // toggle reads "Show all (4)"; with three or fewer there is no toggle.
    const offers = showAll ? comparison.offers : comparison.offers.slice(0, VISIBLE_OFFERS);
    const count = comparison.offers.length;
    body = (
      <>
        <Typography sx={{ fontWeight: 700, fontSize: '1.1rem' }}>
          {`${tx(context, 'Geriausia rasta kaina', 'Best price found')}: ${formatPrice(comparison.best.price)}`}
        </Typography>
        {comparison.packageLabel !== '' ? (
          <Typography variant="body2" color="text.secondary">
            {comparison.packageLabel}
          </Typography>
        ) : null}
        <Divider sx={{ my: 1 }} />
        <List dense disablePadding>
          {offers.map((offer) => (
            <ListItemButton
              key={`${offer.pharmacy}|${offer.href}`}
              onClick={() => void open(offer.href)}
              data-testid="price-offer"
              sx={{ px: 1, borderRadius: 1 }}
            >
              <ListItemText primary={offer.pharmacy} />
              <Typography sx={{ fontWeight: 600, ml: 1, whiteSpace: 'nowrap' }}>
                {formatPrice(offer.price)}
              </Typography>
              <OpenInNew fontSize="small" sx={{ ml: 1, color: 'text.secondary' }} aria-hidden />
            </ListItemButton>
          ))}
        </List>
        {count > VISIBLE_OFFERS ? (
          <Button onClick={() => setShowAll(!showAll)}>
            {showAll
              ? tx(context, 'Rodyti mažiau', 'Show less')
              : tx(context, `Rodyti visas (${count})`, `Show all (${count})`)}
          </Button>
        ) : null}
        <Box>
          <Button startIcon={<Source />} onClick={() => void open(comparison.url)}>
            {config.priceSiteName}
          </Button>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {tx(
            context,
            'Kainos gali keistis. Galutinę kainą, likutį ir recepto sąlygas patikrinkite vaistinėje.',
            'Prices may change. Check the final price, availability and prescription terms with the pharmacy.',
          )}
        </Typography>
      </>
    );
  } else {
    // Reached by a failure and also by a comparison without offers. The latter passes null, which
    // gives the general sentence.
    body = (
      <>
        <Typography sx={{ my: 1 }}>
          {priceErrorMessage(context, 'failure' in shown ? shown.failure : null)}
        </Typography>
        <Button
          startIcon={<OpenInNew />}
          onClick={() => void open(MedicinePriceService.searchUri(medRef.current))}
        >
          {tx(context, `Patikrinti ${config.priceSiteName} paieškoje`, `Check on ${config.priceSiteName}`)}
        </Button>
      </>
    );
  }

  // Serves as both the tooltip and the accessible name, since the button holds only an icon.
  const refreshLabel = tx(context, 'Atnaujinti kainas', 'Refresh prices');
  return (
    <Box data-testid="medicine-price-card">
      {card(
        <>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <PriceCheck sx={{ color: colors.brand }} />
            <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, flex: 1 }}>
              {tx(context, 'Kainos vaistinėse', 'Pharmacy prices')}
            </Typography>
            <Tooltip title={refreshLabel}>
              <IconButton aria-label={refreshLabel} onClick={refresh} edge="end">
                <Refresh />
              </IconButton>
            </Tooltip>
          </Box>
          {body}
        </>,
      )}
    </Box>
  );
}
