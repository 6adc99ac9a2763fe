import { afterEach } from 'vitest';
import { resetTestSeams } from './seams';

resetTestSeams();
afterEach(resetTestSeams);
