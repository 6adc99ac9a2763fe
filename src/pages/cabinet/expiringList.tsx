/*
 * Lists medicines that need attention for their expiry, each row opening that medicine's page. The
 * rows are derived on every render from the live cabinet, the candidates passed in and a fixed
 * time. When the opened page is done, a forced rebuild filters again, so a medicine deleted or
 * given a later date there drops off the list.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { daysUntilMedicineExpiry, medicineNeedsExpiryAttention } from '../../services/medicines/expiryStatus';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { IconTile } from '../../ui/iconTile';
import { keyed } from '../../ui/keyed';
import { expiryDetail } from '../../ui/labels';
import { pageColumn } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { MedicinePage } from '../medicine/medicinePage';

export interface ExpiringMedicinesPageProps {
  data: AppData;
  /** The candidates, in the order to show. */
  meds: readonly Med[];
  /** When expiry attention is judged; fixed for the page's life. */
  now: Date;
  /**
   * Passed on to the medicine page; this page changes nothing itself and does not call it.
   */
  onChanged: () => void;
}

/** The rows still worth showing: candidates still in the cabinet and still due for attention. */
export function expiringRows(data: AppData, meds: readonly Med[], at: Date): Med[] {
  // Membership is judged by id, not by object. The result holds the candidates' own objects in
  // their given order: with candidates C, A, B and only A and C in the cabinet, it is C, A if both
  // are still due.
  const ids = new Set(data.meds.map((m) => m.id));
  return meds.filter((m) => ids.has(m.id) && medicineNeedsExpiryAttention(m.expiry, at));
}

/** The medicines that have expired or expire within days, behind the home dashboard's warning. */
export function ExpiringMedicinesPage(props: ExpiringMedicinesPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  // The count is never read; raising it just forces a render, which changes made inside the
  // records would not cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Worked out on each render rather than memoised, because a record edited in place keeps the
  // same references and a memo would return stale rows.
  const rows = expiringRows(data, props.meds, props.now);

  const open = async (med: Med) => {
    await context.navigator.push(() => <MedicinePage data={data} med={med} onChanged={onChanged} />);
    // The page may have been closed while the push was awaited, so it rebuilds only if still
    // mounted.
    if (context.mounted) rebuild();
  };

  return (
    <Box data-testid="expiring-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Besibaigiantys vaistai', 'Expiring medicines')}</PageAppBar>
      <Box sx={{ px: '18px', pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', ...pageColumn() }}>
        {keyed(rows, (m) => m.id).map(([key, med]) => {
          // Counted from the same fixed time as the filter, so a row's text and its place in the
          // list agree even if midnight passes while the page is open. A count of -1 takes the
          // expired colour; 0, or no count at all, takes the urgent one.
          const days = daysUntilMedicineExpiry(med.expiry, props.now);
          return (
            <Card key={key} sx={{ mb: 1 }} data-testid="expiring-row">
              <ButtonBase
                onClick={() => void open(med)}
                sx={{ width: '100%', p: 2, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
              >
                <IconTile size={44} background={colors.expiredTint} color={colors.expired}>
                  <EventBusyOutlined />
                </IconTile>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{ fontWeight: 700, color: colors.title }}
                  >{`${med.name} ${med.strength}`}</Typography>
                  <Typography
                    sx={{
                      fontWeight: 700,
                      fontSize: 14,
                      color: days !== null && days < 0 ? colors.expired : colors.urgent,
                    }}
                  >
                    {expiryDetail(context, med.expiry, days)}
                  </Typography>
                </Box>
                <ChevronRight color="action" />
              </ButtonBase>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
