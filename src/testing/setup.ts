import { configure } from '@testing-library/dom';
import fc from 'fast-check';
import { afterEach } from 'vitest';
import { resetTestSeams } from './seams';

resetTestSeams();
afterEach(resetTestSeams);

// findBy and waitFor wait for what the page does next; on a loaded machine jsdom is slow to get
// there, so the limit only catches what never comes.
configure({ asyncUtilTimeout: 30_000 });

// Property tests draw the same cases on every run, so the suite gives one answer at any hour; a
// test that wants other cases names its own seed.
fc.configureGlobal({ seed: 20_261_227 });
