import { Seam } from '../seam';
import type { HtmlParser } from './types';

// Apart from the helpers in index.ts, which need a page's DOM: the worker's installer imports this.
export const htmlSeam = new Seam<HtmlParser>('HTML parser');
