import ChevronRight from '@mui/icons-material/ChevronRight';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { daysUntilMedicineExpiry } from '../../services/medicines/expiryStatus';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { doseUnitLabel, expiryDetail, quantityLabel, stockRunwayLabel, useUiContext } from '../../ui';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { FamilyAvatar } from '../../ui/familyAvatar';
import { tx } from '../../ui/tx';

const avatarSize = 48;
const avatarStep = 34;
const shownMeds = 4;

/** The family at a glance; opens the family page. */
export function familyStatusCard(context: UiContext, data: AppData, onChanged: () => void): ReactNode {
  const n = data.members.length;
  const avatars: Array<{ key: string; view: ReactNode }> =
    n === 0
      ? [0, 1, 2].map((i) => ({ key: `none-${i}`, view: <FamilyAvatar member={null} index={i} /> }))
      : data.members.slice(0, 3).map((m, i) => ({ key: m.id, view: <FamilyAvatar member={m} index={i} /> }));
  if (n > 3) {
    avatars.push({
      key: 'more',
      view: (
        <Box
          sx={{
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            border: `2px solid ${colors.onBrand}`,
            bgcolor: colors.brand,
            color: colors.onBrand,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            boxSizing: 'border-box',
          }}
        >
          {`+${n - 3}`}
        </Box>
      ),
    });
  }
  return (
    <Card data-testid="family-card">
      <ButtonBase
        onClick={() =>
          void context.navigator.push(() => (
            <context.pages.FamilyPage data={data} onChanged={onChanged} pushed />
          ))
        }
        sx={{ width: '100%', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <PeopleOutlined sx={{ color: colors.brand }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: colors.title }}>
          {tx(context, `Šeimos narių: ${n}`, `Family members: ${n}`)}
        </Typography>
        <Box
          sx={{
            position: 'relative',
            height: avatarSize,
            width: avatarStep * (avatars.length - 1) + avatarSize,
            flex: 'none',
          }}
        >
          {avatars.map((avatar, i) => (
            <Box key={avatar.key} sx={{ position: 'absolute', top: 0, left: i * avatarStep }}>
              {avatar.view}
            </Box>
          ))}
        </Box>
        <ChevronRight color="action" />
      </ButtonBase>
    </Card>
  );
}

export interface MedicineStatusOptions {
  readonly expiry?: boolean;
  readonly reminders?: readonly Reminder[];
}

function medicineDetail(
  context: UiContext,
  med: Med,
  now: Date,
  options: MedicineStatusOptions,
): { text: string; expired: boolean } {
  if (options.expiry) {
    const days = daysUntilMedicineExpiry(med.expiry, now);
    return { text: expiryDetail(context, med.expiry, days), expired: days !== null && days < 0 };
  }
  const amount = `${quantityLabel(med.stock)} ${doseUnitLabel(context, med.stockUnit)}`;
  const detail = tx(context, `liko ${amount}`, `${amount} remaining`);
  const runOut = nextUnfillableDose(med, options.reminders ?? [], now);
  return {
    text: runOut === null ? detail : `${detail} · ${stockRunwayLabel(context, runOut, now)}`,
    expired: false,
  };
}

/**
 * A tinted card of medicines needing attention: the low-stock form, or the expiry form. A row
 * opens its medicine; the rest of the card opens the list behind it.
 */
export interface MedicineStatusCardProps extends MedicineStatusOptions {
  readonly background: string;
  readonly accent: string;
  readonly icon: ReactNode;
  readonly meds: readonly Med[];
  readonly now: Date;
  readonly onMedicine: (med: Med) => void;
  readonly onTap: () => void;
  readonly title: string;
}

export function MedicineStatusCard(props: MedicineStatusCardProps) {
  const { background, accent, icon, meds, now, onMedicine, onTap, title: titleText } = props;
  const options: MedicineStatusOptions = { expiry: props.expiry, reminders: props.reminders };
  const context = useUiContext();
  return (
    <Card
      data-testid={options.expiry ? 'expiry-card' : 'low-stock-card'}
      onClick={onTap}
      sx={{ bgcolor: background, border: 'none', cursor: 'pointer' }}
    >
      <ButtonBase
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
        sx={{ width: '100%', px: 2, pt: 2, pb: 1, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ color: accent, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, color: colors.title, fontSize: '1rem' }}>
          {titleText}
        </Typography>
        <ChevronRight sx={{ color: accent }} />
      </ButtonBase>
      <Box sx={{ px: 1, pb: 1.5 }}>
        {meds.slice(0, shownMeds).map((med) => {
          const detail = medicineDetail(context, med, now, options);
          return (
            <ButtonBase
              key={med.id}
              onClick={(event) => {
                event.stopPropagation();
                onMedicine(med);
              }}
              sx={{
                width: '100%',
                px: 1,
                py: 0.75,
                borderRadius: 2,
                gap: 1,
                justifyContent: 'space-between',
                textAlign: 'left',
              }}
            >
              <Typography
                sx={{
                  fontSize: '0.875rem',
                  fontWeight: 700,
                  color: detail.expired ? colors.expired : colors.title,
                }}
              >
                {`${med.name} ${med.strength} — ${detail.text}`}
              </Typography>
              <OpenInNew sx={{ fontSize: 18, color: 'text.secondary', flex: 'none' }} />
            </ButtonBase>
          );
        })}
        {meds.length > shownMeds ? (
          <Typography sx={{ px: 1, pt: 0.5, color: accent, fontWeight: 700, fontSize: '0.875rem' }}>
            {tx(
              context,
              `Dar ${meds.length - shownMeds} vaistai`,
              `${meds.length - shownMeds} more medicines`,
            )}
          </Typography>
        ) : null}
      </Box>
    </Card>
  );
}
