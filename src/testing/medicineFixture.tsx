import type { ReactNode } from 'react';
import { LeafletRecord } from '../models/models';
import type { LanguageCode } from '../ui/tx';
import { mount } from './mount';

// Shared by the tests of the medicine page family: a page pushed as the app pushes it, with every
// bottom message kept in order and whether the page has closed.

export function pushPage(build: (onChanged: () => void) => ReactNode, language: LanguageCode = 'lt') {
  const mounted = mount({ pushed: build, language });
  const shown: string[] = [];
  const show = mounted.messages.show.bind(mounted.messages);
  mounted.messages.show = (text, options) => {
    shown.push(text);
    return show(text, options);
  };
  const counts = {
    get changes() {
      return mounted.onChanged.mock.calls.length;
    },
    closed: false,
  };
  void mounted.closed.then(() => {
    counts.closed = true;
  });
  return { ...mounted, shown, counts };
}

const extract = 'Skausmui ir karščiavimui mažinti.';

/** Accepted extracts for Ibumetin 400 mg tablets. */
export function ibumetinLeaflet(): LeafletRecord {
  const record = LeafletRecord.tryRead({
    version: 1,
    identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
    sourceUrl: 'https://vapris.vvkt.lt/vvkt-web/public/medications/view/1',
    model: 'gemini-2.5-flash',
    acceptedAt: '2025-03-01T10:00:00+02:00',
    sections: { purpose: extract, warnings: extract },
  });
  if (record === null) throw new Error('the fixture leaflet must read');
  return record;
}
