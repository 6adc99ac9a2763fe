import type { ReactNode } from 'react';
import { LeafletRecord } from '../models/models';
import type { LanguageCode } from '../ui/tx';
import { mountPage } from './editorMount';

// Shared by the tests of the medicine page family: a page pushed as the app pushes it, with the
// change road rebuilding the tree and every bottom message kept in order.

export function pushPage(build: (onChanged: () => void) => ReactNode, languageCode: LanguageCode = 'lt') {
  const hosts = mountPage(() => null, languageCode);
  const shown: string[] = [];
  const show = hosts.messages.show.bind(hosts.messages);
  hosts.messages.show = (text, options) => {
    shown.push(text);
    return show(text, options);
  };
  const counts = { changes: 0, closed: false };
  const onChanged = () => {
    counts.changes++;
    hosts.rebuild();
  };
  void hosts.navigator
    .push(() => build(onChanged))
    .then(() => {
      counts.closed = true;
    });
  return { ...hosts, shown, counts };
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
