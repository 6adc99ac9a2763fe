/*
 * Turns a photo of a medicine package, from the gallery or the app's camera, into a prepared
 * editor. Both roads end in `takeResult`, which clears what the last photo left, shows the new
 * text and then asks the register; `review` hands text, row and kept photo to the editor. Since
 * reading, writing and lookup overlap, run counters held in refs let only the newest photo change
 * the page, and `context.mounted` is checked after waits because the page may have closed
 * meanwhile. The cards below the buttons hold no lookup state of their own and draw what the page
 * passes them.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Verified from '@mui/icons-material/Verified';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useContext, useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { logFailure } from '../../platform/log';
import { getPhotoPicker } from '../../platform/photoPicker';
import type { EngineDownload } from '../../platform/textRecognizer';
import { getNearScreen } from '../../platform/visibility';
import {
  guessExpiry,
  guessName,
  guessRegistryName,
  guessStrength,
} from '../../services/medicines/packageTextGuessers';
import type { VvktMedicine } from '../../services/register/vvktService';
import { BackStackContext } from '../../ui/backStackContext';
import { cameraAvailable } from '../../ui/camera';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { card, readablePage } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { useStoredImageUrl } from '../../ui/storedImage';
import { tx } from '../../ui/tx';
import { MedicineEditor } from '../medicineEditor';
import { BarcodePage } from './barcodePage';
import { CameraCapturePage } from './cameraCapturePage';
import { downloadLine, readPackagePhoto, type ScanCaptureResult, usePageTextRecognizer } from './scanCopy';
import { lookUpPackageText } from './scanLookup';

export interface ScanPageProps {
  readonly data: AppData;
  readonly onChanged: () => void;
  /** Opens the camera page as soon as the page is shown (the cabinet's add choice). */
  readonly openCameraOnStart: boolean;
}

/**
 * The state of the register card, read in this order: `checking` shows the spinner, a `match` the
 * found package, `lookedUp` without a match the amber card, and none of these shows nothing. A
 * failed lookup also counts as looked up, with its text in `error`.
 */
interface Lookup {
  readonly checking: boolean;
  readonly lookedUp: boolean;
  /**
   * Empty when the register answered, even with no rows; otherwise the failure as text. The card
   * tests only whether it is empty and does not show it.
   */
  readonly error: string;
  readonly match: VvktMedicine | null;
  /**
   * All rows of the answer, kept after a match is picked so that the user can change to another
   * one.
   */
  readonly rows: readonly VvktMedicine[];
}

/**
 * Also the state for a text without a name to look up: `lookedUp` stays false, so the card does
 * not claim that nothing was found.
 */
const noLookup: Lookup = { checking: false, lookedUp: false, error: '', match: null, rows: [] };

/**
 * A function and not a constant, because the wording depends on the language at the time of
 * showing.
 */
const couldNotScan = (context: UiContext) => tx(context, 'Nepavyko nuskaityti.', 'Could not scan.');
const couldNotKeepPhoto = (context: UiContext) =>
  tx(context, 'Nepavyko išsaugoti nuotraukos.', 'Could not save the photo.');

/** A package photo → its recognised text → the register's package → a prepared editor. */
export function ScanPage(props: ScanPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const [text, setText] = useState('');
  // The photo shown on this page; it stays "" until the file exists. The editor's photo comes from
  // `keptPhoto`, which can be waited for.
  const [photoPath, setPhotoPath] = useState('');
  const [busy, setBusy] = useState(false);
  // Null outside an engine download, which hides the progress line.
  const [download, setDownload] = useState<EngineDownload | null>(null);
  const recognizer = usePageTextRecognizer();
  const [lookup, setLookup] = useState<Lookup>(noLookup);
  const [choosing, setChoosing] = useState(false);
  const backStack = useContext(BackStackContext);
  // The guard behind `busy`: a state change is seen only after the next render, whereas a ref
  // stops a second tap at once.
  const busyRef = useRef(false);
  // Only the newest photo's lookup may write its answer: an older one ending later is dropped.
  const lookupRun = useRef(0);
  // The same for what a photo shows and hands on: its copy, once written, and its lookup.
  const resultRun = useRef(0);
  // The path the editor is given: the newest photo's copy once it is written, "" if it cannot be.
  const keptPhoto = useRef<Promise<string>>(Promise.resolve(''));
  // Keeps a second tap from opening a second editor while the photo's copy is still awaited.
  const reviewing = useRef(false);

  // Asks the register for one text and stores the outcome, failure included. It does not throw on
  // a register error: the text was read, so the gallery action must not report a failed scan.
  const _lookupVvkt = async (recognised: string) => {
    const run = ++lookupRun.current;
    const current = () => context.mounted && run === lookupRun.current;
    // Leaves the cleared lookup in place, so no card appears for a text without a name.
    if (guessRegistryName(recognised) === '') return;
    // Starts from the empty state, so no match or rows of an earlier answer stand beside the
    // spinner.
    setLookup({ ...noLookup, checking: true });
    let answer: Lookup;
    try {
      const result = await lookUpPackageText(recognised);
      if (result === null) return;
      // `match` may be null here with `lookedUp` true, which is the "not confirmed" case.
      answer = { checking: false, lookedUp: true, error: '', match: result.match, rows: result.rows };
    } catch (error) {
      answer = { checking: false, lookedUp: true, error: String(error), match: null, rows: [] };
    }
    if (current()) setLookup(answer);
  };

  // Back closes the variant sheet, not the page under it.
  useEffect(() => {
    // Nothing is registered while the sheet is closed, so back then acts on the page as usual.
    if (!choosing || !backStack) return;
    // What `register` returns becomes the effect's cleanup. It runs when the sheet closes by a
    // choice as well as when the page goes, so no back step is left behind.
    return backStack.register(() => setChoosing(false));
  }, [choosing, backStack]);

  // A new photo starts from nothing: a match of an earlier package must never reach the editor.
  // Its text is shown at once; its photo once the copy is written, and the register is asked once
  // the text is painted.
  const takeResult = async (result: ScanCaptureResult) => {
    const run = ++resultRun.current;
    const current = () => context.mounted && run === resultRun.current;
    // Makes a lookup still under way outdated at once. Waiting for the next lookup to do so would
    // be too late, and a photo without readable text starts none.
    lookupRun.current++;
    const readable = result.text.trim() !== '';
    setLookup(noLookup);
    setText(result.text);
    // A gallery result has no `saved` because its file was written before the text was returned,
    // so its path can be shown now. A camera result's file may not exist yet.
    setPhotoPath(result.saved ? '' : result.path);
    // Both outcomes are turned into a path, so a failed write does not reject this promise and
    // `review` can await it without a catch.
    keptPhoto.current = (result.saved ?? Promise.resolve()).then(
      () => {
        // An older photo's write may end after a newer photo was taken; its path is still returned
        // to whoever waits for it, but it must not change the picture shown.
        if (current()) setPhotoPath(result.path);
        return result.path;
      },
      (error: unknown) => {
        logFailure('keeping a camera picture', error);
        // Told only while this photo's text is on screen; without readable text the page shows no
        // result that lacks a photo.
        if (current() && readable) void context.messages.show(couldNotKeepPhoto(context));
        // The editor then opens without a photo, and the text is still usable.
        return '';
      },
    );
    // Everything was cleared above, so a blank text leaves the page with its buttons only.
    if (!readable) return;
    // Lets the recognised text reach the screen before the lookup starts its own work and state
    // changes.
    await new Promise<void>((resolve) => getNearScreen().afterNextPaint(resolve));
    // A newer photo or a closed page during that wait drops the lookup before the register is
    // asked.
    if (current()) await _lookupVvkt(result.text);
  };

  // Picks a gallery photo, reads it and passes the result on. A failure in picking, decoding,
  // reading or writing ends in one message, and earlier results stay as they were, because nothing
  // is cleared before `takeResult`.
  const ocr = async () => {
    if (busyRef.current) return;
    // Set before the first wait, so there is no gap in which a second call could pass the check.
    busyRef.current = true;
    setBusy(true);
    try {
      const picked = await getPhotoPicker().pick({ source: 'gallery', maxWidth: 2400, quality: 90 });
      // Without a picked photo the results stay untouched, and the final block just ends the busy
      // state.
      if (picked && context.mounted) {
        const result = await readPackagePhoto(picked.bytes, recognizer, (p) => {
          if (context.mounted) setDownload(p);
        });
        // Awaited with its lookup, so the two photo buttons stay disabled until the register has
        // answered or failed.
        if (context.mounted) await takeResult(result);
      }
    } catch (error) {
      logFailure('reading a gallery photo', error);
      if (context.mounted) void context.messages.show(couldNotScan(context));
    } finally {
      // Released on every way out, or the button would do nothing after a failure. The state below
      // is set only while the page is still there.
      busyRef.current = false;
      if (context.mounted) {
        setBusy(false);
        setDownload(null);
      }
    }
  };

  // Opens the camera page once the camera gate lets it through, and takes the result that page
  // closes with. The page's recogniser goes along, so an engine started by a gallery photo serves
  // the camera too.
  const openCamera = async () => {
    if (!(await cameraAvailable(context, data)) || !context.mounted) return;
    const result = await context.navigator.push<ScanCaptureResult>(() => (
      <CameraCapturePage data={data} onChanged={onChanged} recognizer={recognizer} />
    ));
    // Closing the camera without a picture gives no result, and the earlier photo's text and match
    // then stay.
    if (result && context.mounted) await takeResult(result);
  };

  const openBarcode = async () => {
    // The same gate as for photos; no result is taken back from this page.
    if (!(await cameraAvailable(context, data)) || !context.mounted) return;
    await context.navigator.push(() => <BarcodePage data={data} onChanged={onChanged} />);
  };

  const review = async () => {
    if (reviewing.current) return;
    // Text and row are fixed at the tap, and the photo's promise is picked up below before any
    // wait. A result arriving meanwhile therefore cannot mix two packages in one editor. During a
    // lookup no row is given.
    const [raw, row] = [text, lookup.checking ? null : lookup.match];
    reviewing.current = true;
    let image: string;
    try {
      // A camera picture's copy may still be in writing; the editor is opened with a finished
      // file's path, or with "" when the write failed.
      image = await keptPhoto.current;
    } finally {
      reviewing.current = false;
    }
    // The page may have closed during the wait, and the editor must not open over whatever is
    // shown then.
    if (!context.mounted) return;
    void context.navigator.push(() => (
      <MedicineEditor
        data={data}
        onChanged={onChanged}
        rawValue={raw}
        imagePath={image}
        memberId=""
        med={null}
        registryMedicine={row}
      />
    ));
  };

  // The page's own actions, for the buttons that stay as they are while results come and go.
  const actions = useRef({ openCamera, ocr, openBarcode });
  // Renewed with every render, so a tap runs the functions that see the current text and props,
  // while the ref itself stays the same object and does not make the memoised buttons render
  // again.
  actions.current = { openCamera, ocr, openBarcode };
  const openOnStart = props.openCameraOnStart;
  useEffect(() => {
    // Runs after the first render and depends on the flag alone, so later renders and results do
    // not open the camera again.
    if (openOnStart) void actions.current.openCamera();
  }, [openOnStart]);

  return (
    <Box data-testid="scan-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <ScanBar />
      <Stack spacing={1.5} sx={readablePage()}>
        <ScanButtons busy={busy} actions={actions} />
        {busy ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress aria-label={tx(context, 'Skenuojama', 'Scanning')} />
            {download !== null ? (
              <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {downloadLine(context, download)}
              </Typography>
            ) : null}
          </Box>
        ) : null}
        {text.trim() !== '' ? (
          <>
            <ScanPhoto path={photoPath} />
            <RecognitionCard text={text} />
            <RegisterCard lookup={lookup} onChooseVariant={() => setChoosing(true)} />
            <Button
              variant="contained"
              size="large"
              startIcon={<AddCircleOutlined />}
              onClick={() => void review()}
            >
              {tx(context, 'Patikrinti ir pridėti į vaistinėlę', 'Review and add to medicine cabinet')}
            </Button>
          </>
        ) : null}
      </Stack>
      {/* Only a lookup of several rows can open it: otherwise a render saved. */}
      {lookup.rows.length > 1 ? (
        <VariantSheet
          open={choosing}
          rows={lookup.rows}
          match={lookup.match}
          onClose={(row) => {
            setChoosing(false);
            // Only the match changes: the rows stay, so the card keeps offering the variants and
            // the choice can be changed again. Closing without a row keeps the current match.
            if (row) setLookup((l) => ({ ...l, match: row }));
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Without props, the memo spares the bar each render that a new text or lookup causes; a change of
 * the UI context still reaches it.
 */
const ScanBar = memo(function ScanBar() {
  return <PageAppBar>{tx(useUiContext(), 'Skenuoti', 'Scan')}</PageAppBar>;
});

interface ScanActions {
  openCamera(): Promise<void>;
  ocr(): Promise<void>;
  openBarcode(): Promise<void>;
}

/** The three ways in; built again only when `busy` changes, not with every result. */
const ScanButtons = memo(function ScanButtons(props: {
  busy: boolean;
  /**
   * Passed as a ref and read at the tap. Plain functions would be new on every render and defeat
   * the memo.
   */
  actions: { readonly current: ScanActions };
}) {
  const context = useUiContext();
  // `busy` blocks the two photo roads, which would replace the result; scanning a code stays
  // possible.
  const { busy, actions } = props;
  return (
    <>
      <Button
        variant="contained"
        size="large"
        startIcon={<CameraAltOutlined />}
        disabled={busy}
        onClick={() => void actions.current.openCamera()}
      >
        {tx(context, 'Fotografuoti', 'Take photo')}
      </Button>
      <Button
        variant="outlined"
        size="large"
        startIcon={<PhotoLibraryOutlined />}
        disabled={busy}
        onClick={() => void actions.current.ocr()}
      >
        {tx(context, 'Pasirinkti nuotrauką', 'Choose photo')}
      </Button>
      <Button
        variant="outlined"
        size="large"
        startIcon={<QrCodeScanner />}
        onClick={() => void actions.current.openBarcode()}
      >
        {tx(context, 'Skenuoti kodą', 'Scan code')}
      </Button>
    </>
  );
});

function ScanPhoto(props: { path: string }) {
  // Called before the early return because hooks must run in the same order on every render, also
  // with an empty path.
  const url = useStoredImageUrl(props.path);
  if (props.path === '' || !url) return null;
  return (
    <Box
      component="img"
      data-testid="scan-photo"
      src={url}
      alt=""
      sx={{ height: 180, width: '100%', objectFit: 'cover', borderRadius: 3, display: 'block' }}
    />
  );
}

/**
 * Shows what the text alone tells, before any answer from the register. Name, strength and expiry
 * are guessed anew from the text on each render and not stored, so they cannot differ from the
 * full text in the fold-out below.
 */
function RecognitionCard(props: { text: string }) {
  const context = useUiContext();
  const { text } = props;
  // Without a recognised date the line stays and says so, which reminds the user to enter it.
  const expiry = guessExpiry(text);
  return card(
    <Stack spacing={1} data-testid="recognition-card">
      <Typography sx={{ fontWeight: 700 }}>
        {tx(context, 'Atpažinimo rezultatas', 'Recognition result')}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: colors.title, whiteSpace: 'pre-line' }}>
        {`${guessName(text)}\n${guessStrength(text)}`}
      </Typography>
      <Divider />
      <Typography color="text.secondary">
        {tx(
          context,
          'Duomenys nuskaityti nuo pakuotės. Prieš išsaugodami juos patikrinkite.',
          'Data was read from the package. Check it before saving.',
        )}
      </Typography>
      <Typography>
        {`${tx(context, 'Galiojimo data', 'Expiry')}: ${expiry ?? tx(context, 'neatpažinta', 'not recognized')}`}
      </Typography>
      <Accordion
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
          {tx(context, 'Visas atpažintas tekstas', 'All recognized text')}
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          <Typography
            sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontFamily: 'monospace', fontSize: 13 }}
          >
            {text}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </Stack>,
  );
}

/**
 * Draws one of four states, tested from the most temporary to the final: checking, found, nothing
 * asked, not found. The order matters, since the amber card is what remains when the earlier cases
 * are ruled out.
 */
function RegisterCard(props: { lookup: Lookup; onChooseVariant: () => void }) {
  const context = useUiContext();
  const { lookup } = props;
  if (lookup.checking) {
    return card(
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <CircularProgress size={20} aria-hidden />
        <Typography>{tx(context, 'Tikrinama VVKT registre…', 'Checking the VVKT register…')}</Typography>
      </Stack>,
    );
  }
  const match = lookup.match;
  // The automatic pick or the user's own choice; the card does not distinguish them.
  if (match) {
    return (
      <Box
        data-testid="register-match"
        sx={{ bgcolor: colors.verifiedTint, borderRadius: 3, p: 2, border: `1px solid ${colors.cardBorder}` }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <Verified sx={{ color: colors.verified }} />
          <Typography sx={{ color: colors.verified, fontWeight: 700 }}>
            {tx(context, 'Rastas oficialiame VVKT duomenų rinkinyje', 'Found in official VVKT data')}
          </Typography>
        </Stack>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: colors.title }}>
          {`${match.name} ${match.strength}`}
        </Typography>
        <Typography>{match.substance}</Typography>
        <Typography>{`${match.form} • ${match.package}`}</Typography>
        <Typography>{`${tx(context, 'Tiekimas', 'Supply')}: ${match.supplyStatus}`}</Typography>
        <Typography>
          {`${tx(context, 'Registracijos Nr.', 'Registration No.')}: ${match.registrationNumber}`}
        </Typography>
        {lookup.rows.length > 1 ? (
          <Button sx={{ mt: 1, px: 0 }} onClick={props.onChooseVariant}>
            {`${tx(context, 'Keisti variantą (', 'Change variant (')}${lookup.rows.length})`}
          </Button>
        ) : null}
      </Box>
    );
  }
  // No lookup was made for this text, or it has not begun yet, so there is nothing to report.
  if (!lookup.lookedUp) return null;
  // Any failed lookup counts as a connection failure here, an HTTP error such as 503 included; an
  // answer without a match takes the other wording.
  const offline = lookup.error !== '';
  return (
    <Box
      data-testid="register-not-found"
      sx={{ bgcolor: colors.attentionTint, borderRadius: 3, p: 2, display: 'flex', gap: 1.5 }}
    >
      {offline ? (
        <CloudOffOutlined sx={{ color: colors.warningText }} />
      ) : (
        <InfoOutlined sx={{ color: colors.warningText }} />
      )}
      <Box>
        <Typography sx={{ fontWeight: 700, color: colors.warningText }}>
          {offline
            ? tx(context, 'Nepavyko prisijungti prie VVKT', 'Could not connect to VVKT')
            : tx(context, 'VVKT registre automatiškai nepatvirtinta', 'Not automatically confirmed in VVKT')}
        </Typography>
        <Typography color="text.secondary">
          {offline
            ? tx(
                context,
                'Patikrinkite interneto ryšį ir nuskaitykite dar kartą. Duomenis taip pat galite įvesti rankiniu būdu.',
                'Check your connection and scan again. You can also enter the details manually.',
              )
            : tx(
                context,
                'Patikrinkite nuskaitytą pavadinimą arba įveskite duomenis rankiniu būdu.',
                'Check the recognized name or enter the details manually.',
              )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the rows in the order the register gave them. It keeps no choice of its own: a tap reports
 * the row through `onClose`, and the page then closes the sheet and sets the match.
 */
function VariantSheet(props: {
  open: boolean;
  rows: readonly VvktMedicine[];
  /**
   * Marked by identity, so it must be one of the objects in `rows`; an equal copy would leave
   * every option unmarked. Registration numbers would not do, as they may repeat.
   */
  match: VvktMedicine | null;
  /**
   * With a row for a choice, without one when the sheet is dismissed. The dialog's own close
   * arguments are not passed on, or its event would be taken for a row.
   */
  onClose: (row?: VvktMedicine) => void;
}) {
  const context = useUiContext();
  // Also the dialog's accessible name, through the id that `aria-labelledby` points to.
  const heading = tx(context, 'Pasirinkite tikslų vaisto variantą', 'Choose the exact medicine variant');
  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose()}
      fullWidth
      aria-labelledby="variant-sheet-title"
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{
        paper: { sx: { m: 0, width: '100%', maxWidth: 720, height: '78vh', borderRadius: '16px 16px 0 0' } },
      }}
    >
      <Typography id="variant-sheet-title" component="h2" sx={{ fontWeight: 700, fontSize: 18, p: 2, pb: 1 }}>
        {heading}
      </Typography>
      <List sx={{ overflowY: 'auto' }}>
        {props.rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows, fixed while the sheet is open; numbers may repeat.
          <ListItem key={`${row.registrationNumber}-${i}`} disablePadding divider={i < props.rows.length - 1}>
            <ListItemButton selected={row === props.match} onClick={() => props.onClose(row)}>
              <ListItemIcon sx={{ color: colors.brand }}>
                {row === props.match ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
              </ListItemIcon>
              <ListItemText
                primary={`${row.name} ${row.strength}`}
                secondary={`${row.form}\n${row.package}`}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
