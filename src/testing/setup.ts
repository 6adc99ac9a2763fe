import { afterEach } from 'vitest';
import { setClock } from '../platform/clock';
import { setPreferences } from '../platform/preferences';

afterEach(() => {
  setClock(null);
  setPreferences(null);
});
