/*
 * Opens the camera when the page appears, watches its picture for codes and swaps the page for the
 * medicine editor on the first usable one. A single effect owns both the camera and the watcher,
 * and its cleanup has to cope with being run before either exists.
 */
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { getBarcodeScanner } from '../../platform/barcodeScanner';
import { getCameraStream, type OpenCamera } from '../../platform/cameraStream';
import { logFailure } from '../../platform/log';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { MedicineEditor } from '../medicineEditor';
import { type CameraStart, CameraView } from './cameraView';

/** A live code scanner: the first code read puts the editor in its place, with the code as raw text. */
export function BarcodePage(props: { data: AppData; onChanged: () => void }) {
  const context = useUiContext();
  const [start, setStart] = useState<CameraStart>({ state: 'opening' });
  // A ref, not state, so that a second detection arriving before the next render already sees it
  // set.
  const handled = useRef(false);
  // Lets the long-lived scan callback use the latest context without making it a dependency, which
  // would reopen the camera whenever the context changed.
  const contextRef = useRef(context);
  contextRef.current = context;
  const { data, onChanged } = props;

  useEffect(() => {
    let shown = true;
    let camera: OpenCamera | null = null;
    // Starts as an empty function so the cleanup can call it even if watching never began.
    let stopScan = () => {};
    void (async () => {
      try {
        camera = await getCameraStream().open();
      } catch (error) {
        logFailure('opening the camera', error);
        if (shown) setStart({ state: 'failed' });
        return;
      }
      // The page closed while the camera was still opening. The cleanup found no camera to release
      // then, so it must be released here.
      if (!shown) {
        camera.release();
        return;
      }
      setStart({ state: 'open', camera });
      stopScan = getBarcodeScanner().watch(camera, (rawValues) => {
        // Only the first value counts: an empty list or an empty first value is passed over, and
        // scanning goes on.
        const code = rawValues[0];
        if (handled.current || !shown || !code) return;
        handled.current = true;
        void contextRef.current.navigator.replace(() => (
          <MedicineEditor
            data={data}
            onChanged={onChanged}
            rawValue={code}
            imagePath=""
            memberId=""
            med={null}
            registryMedicine={null}
          />
        ));
      });
    })();
    // The flag falls first so late callbacks do nothing, then the watcher stops before its camera
    // is released.
    return () => {
      shown = false;
      stopScan();
      camera?.release();
    };
  }, [data, onChanged]);

  return (
    <Box
      data-testid="barcode-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageAppBar>{tx(context, 'Kodo skenavimas', 'Code scanner')}</PageAppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: colors.cameraBackground,
          color: colors.onBrand,
          display: 'grid',
          placeItems: 'center',
          p: 2,
        }}
      >
        <CameraView start={start} guide={<QrCode2 />} />
      </Box>
    </Box>
  );
}
