// The scanning facilities' browser code: one chunk, fetched with the first scan.
import { WebBarcodeScanner } from './barcodeScanner/web';
import { WebCameraStream } from './cameraStream/web';

export { TesseractTextRecognizer } from './textRecognizer/web';
export const barcodeScanner = new WebBarcodeScanner();
export const cameraStream = new WebCameraStream();
