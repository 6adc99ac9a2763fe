/** The answer to a request for the camera permission. */
export type CameraPermission = 'granted' | 'denied' | 'unavailable';

export interface CameraAccess {
  /** Asks the platform for the camera permission (a prompt when not decided yet). Never fails. */
  requestPermission(): Promise<CameraPermission>;
}
