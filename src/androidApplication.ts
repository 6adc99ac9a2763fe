// Apart from config.ts, which reads Vite's import.meta: the Capacitor CLI loads this one under plain Node.
export const androidApplicationIdSetting = {
  name: 'VITE_ANDROID_APPLICATION_ID',
  fallback: 'lt.tolvena.app',
} as const;
