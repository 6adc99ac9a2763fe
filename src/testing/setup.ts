import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';
import { resetTestSeams } from './seams';

resetTestSeams();
afterEach(resetTestSeams);

// findBy and waitFor wait for what the page does next; on a loaded machine jsdom is slow to get
// there, so the limit only catches what never comes.
configure({ asyncUtilTimeout: 30_000 });
