/** The device's preferred languages, most preferred first, as language tags ("lt-LT", "en"). */
export interface DeviceLocale {
  languages(): readonly string[];
}
