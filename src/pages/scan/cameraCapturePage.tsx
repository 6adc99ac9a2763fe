/*
 * Shows the live camera with a choice of what is being photographed, and turns a press of the
 * shutter into a scan result handed back through the navigator. The camera is held in a ref and
 * moves between opening, live and released, with the start state mirroring this for the screen. It
 * is let go before reading a picture or opening the code scanner, and taken again if the user
 * remains on the page afterwards. Work that finishes after the page has gone checks a shared flag
 * before it touches state or navigation.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CenterFocusWeak from '@mui/icons-material/CenterFocusWeak';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { getCameraStream, type OpenCamera } from '../../platform/cameraStream';
import { logFailure } from '../../platform/log';
import type { EngineDownload, TextRecognizer } from '../../platform/textRecognizer';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import { BarcodePage } from './barcodePage';
import { type CameraStart, CameraView } from './cameraView';
import { downloadLine, readCameraPicture, type ScanCaptureResult } from './scanCopy';

/**
 * Only 'barcode' changes what the shutter does. The other three take the same path through the
 * reading, and the choice among them isn't passed on.
 */
type Mode = 'box' | 'receipt' | 'barcode' | 'document';

/**
 * The order here is the order of the buttons on screen; both labels go to the translation helper.
 */
const modes: ReadonlyArray<{ key: Mode; icon: ReactNode; lt: string; en: string }> = [
  { key: 'box', icon: <MedicationOutlined />, lt: 'Dėžutė', en: 'Box' },
  { key: 'receipt', icon: <ReceiptLongOutlined />, lt: 'Čekis', en: 'Receipt' },
  { key: 'barcode', icon: <QrCodeScanner />, lt: 'Brūkšninis kodas', en: 'Barcode' },
  { key: 'document', icon: <ArticleOutlined />, lt: 'Dokumentas', en: 'Document' },
];

/**
 * Adds a state the camera view doesn't know, so the page has to draw its own text for 'reading'
 * instead of passing it down.
 */
type Start = CameraStart | { state: 'reading' };

/**
 * The live back camera: its shutter reads the package's text with the scan page's recogniser and
 * closes with a `ScanCaptureResult`.
 */
export function CameraCapturePage(props: {
  data: AppData;
  onChanged: () => void;
  recognizer: TextRecognizer;
}) {
  const context = useUiContext();
  const [mode, setMode] = useState<Mode>('box');
  const [busy, setBusy] = useState(false);
  const [download, setDownload] = useState<EngineDownload | null>(null);
  // What the screen shows about the camera; the camera to use or release is the one in the ref
  // below.
  const [start, setStart] = useState<Start>({ state: 'opening' });
  // Guards against a second press at once. The matching state is set later and in a transition, so
  // a quick double tap would still find the button enabled.
  const busyRef = useRef(false);
  // Holds the camera this page must release. It is null while opening, after a failure and during
  // a reading, and the shutter does nothing then.
  const cameraRef = useRef<OpenCamera | null>(null);
  const shown = useRef(true);

  // Clearing the ref makes a repeated call harmless, as when the page closes after a reading has
  // already released the camera.
  const releaseCamera = useCallback(() => {
    cameraRef.current?.release();
    cameraRef.current = null;
  }, []);

  // Used for the first opening and for each reopening. It doesn't release a camera already held,
  // so callers have to let go of the old one first.
  const _startCamera = useCallback(async () => {
    setStart({ state: 'opening' });
    try {
      const camera = await getCameraStream().open();
      // The page closed during the wait, when its cleanup had no camera to release, so the new one
      // is given back here.
      if (!shown.current) {
        camera.release();
        return;
      }
      cameraRef.current = camera;
      setStart({ state: 'open', camera });
    } catch (error) {
      logFailure('opening the camera', error);
      if (shown.current) setStart({ state: 'failed' });
    }
  }, []);

  useEffect(() => {
    // Set again because the cleanup turns it off and a ref outlives a rerun of the effect.
    shown.current = true;
    void _startCamera();
    return () => {
      shown.current = false;
      releaseCamera();
    };
  }, [_startCamera, releaseCamera]);

  // In barcode mode this hands over to the scanner page. Otherwise it takes a picture, starts the
  // reading, frees the camera and closes the page with the result; a failure keeps the page open
  // with a message.
  const capture = async () => {
    if (mode === 'barcode') {
      // The scanner opens a camera of its own, so this one is released before that page is pushed.
      releaseCamera();
      // Replaces the preview with the spinner, since its stream has just been released.
      setStart({ state: 'opening' });
      await context.navigator.push(() => <BarcodePage data={props.data} onChanged={props.onChanged} />);
      // Reached once the pushed page is done; the camera is reopened only if this page still
      // exists.
      if (shown.current) void _startCamera();
      return;
    }
    const camera = cameraRef.current;
    // Covers a camera that is missing, still opening or already given up to a reading, as well as
    // a press during one in progress.
    if (!camera || busyRef.current) return;
    busyRef.current = true;
    try {
      const picture = await camera.takePicture();
      // Leaving here still runs the finally block, so the busy guard is lifted.
      if (!shown.current) return;
      // Started but not awaited yet, so that the camera can be released while the reading is under
      // way. Download progress arrives through the callback and is dropped once the page is gone.
      const reading = readCameraPicture(picture, props.recognizer, (p) => {
        if (shown.current) setDownload(p);
      });
      // The preview would take the processor from the reading; it comes back if the reading fails.
      releaseCamera();
      // Rendered in a task of their own: a render in this one would come before the frame reaches
      // the engine, which takes a few more microtasks.
      startTransition(() => {
        setBusy(true);
        setStart({ state: 'reading' });
      });
      const result = await reading;
      if (shown.current) context.navigator.pop<ScanCaptureResult>(result);
    } catch (error) {
      logFailure('reading a camera picture', error);
      if (shown.current) {
        void context.messages.show(tx(context, 'Nepavyko nuskaityti.', 'Could not scan.'));
        // If taking the picture failed, the camera is still held and the preview simply goes on.
        // If the reading failed, the camera was already released and has to be opened again.
        if (!cameraRef.current) void _startCamera();
      }
    } finally {
      // Lifted on every way out, or the shutter would stay dead after a failed attempt.
      busyRef.current = false;
      if (shown.current) {
        setBusy(false);
        setDownload(null);
      }
    }
  };

  const barcode = mode === 'barcode';
  return (
    <Box
      data-testid="camera-page"
      sx={{
        minHeight: '100dvh',
        height: '100dvh',
        bgcolor: colors.cameraBackground,
        color: colors.onBrand,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 56 }}>
        <IconButton
          aria-label={tx(context, 'Atgal', 'Back')}
          sx={{ color: colors.onBrand }}
          onClick={() => context.navigator.pop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ ml: 1, fontWeight: 700, fontSize: 20 }}>
          {tx(context, 'Fotografuoti', 'Take photo')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, textAlign: 'center', px: 2, pb: 1 }}>
        {barcode
          ? tx(context, 'Sulygiuokite kodą rėmelyje', 'Align the code in the frame')
          : tx(context, 'Sutalpinkite objektą į rėmelį', 'Fit the object inside the frame')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, px: 2, display: 'grid', placeItems: 'center' }}>
        {start.state === 'reading' ? (
          <Typography sx={{ textAlign: 'center' }}>
            {tx(context, 'Skaitomas tekstas…', 'Reading the text…')}
          </Typography>
        ) : (
          <CameraView start={start} guide={barcode ? <QrCode2 /> : <CenterFocusWeak />} />
        )}
      </Box>
      <Box
        role="radiogroup"
        aria-label={tx(context, 'Režimas', 'Mode')}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, justifyContent: 'safe center' }}
      >
        {modes.map((m) => {
          // The mode is the one source of the selection, so exactly one button is marked at a
          // time.
          const selected = m.key === mode;
          return (
            <ButtonBase
              key={m.key}
              role="radio"
              aria-checked={selected}
              onClick={() => setMode(m.key)}
              sx={{
                flexDirection: 'column',
                borderRadius: 2,
                px: 1.5,
                py: 0.5,
                flex: 'none',
                color: selected ? colors.cameraMint : 'rgba(255,255,255,0.7)',
                fontWeight: selected ? 700 : 400,
              }}
            >
              {m.icon}
              <Typography sx={{ fontSize: 13, fontWeight: 'inherit' }}>{tx(context, m.lt, m.en)}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{ display: 'grid', placeItems: 'center', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}
      >
        <ButtonBase
          aria-label={
            barcode ? tx(context, 'Skenuoti kodą', 'Scan code') : tx(context, 'Fotografuoti', 'Take photo')
          }
          disabled={busy}
          onClick={() => void capture()}
          sx={{
            width: 70,
            height: 70,
            borderRadius: '50%',
            border: `4px solid ${colors.cameraMint}`,
            bgcolor: busy ? 'grey.400' : colors.paper,
            color: colors.title,
          }}
        >
          {busy ? (
            // A turning arc only: the compositor turns it, where the default's changing stroke
            // repaints the page in every frame while the engine reads.
            <CircularProgress size={28} disableShrink />
          ) : barcode ? (
            <QrCodeScanner />
          ) : (
            <CameraAlt />
          )}
        </ButtonBase>
        {download !== null ? (
          <Typography role="status" sx={{ mt: 1, fontSize: 13, textAlign: 'center', px: 2 }}>
            {downloadLine(context, download)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
