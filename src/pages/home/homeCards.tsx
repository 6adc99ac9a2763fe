/*
 * Draws the Home tab's summary cards: one for the family, and one for medicines that need
 * attention, either low on stock or close to expiry. Both take plain data and callbacks, keep no
 * state, and cut long lists short with a count of the rest. The family card pushes its page itself
 * through the context it is given, while the medicine card leaves navigation to its caller. Its
 * texts are worked out per row during the render, against the moment passed in as `now`.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { daysUntilMedicineExpiry } from '../../services/medicines/expiryStatus';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { useUiContext } from '../../ui/context';
import { FamilyAvatar } from '../../ui/familyAvatar';
import { doseUnitLabel, expiryDetail, quantityLabel, stockRunwayLabel } from '../../ui/labels';
import { tx } from '../../ui/tx';
import { HomeIcon, useHomeLook } from './homeLook';

/**
 * Avatars are placed 34 px apart but are 48 px wide, so each covers 14 px of the one before it.
 */
const avatarSize = 48;
const avatarStep = 34;
/**
 * Both the cut of the list and the count of the rest use this number, so the two agree when it
 * changes.
 */
const shownMeds = 4;

function FamilyStatusCard(props: { context: UiContext; data: AppData; onChanged: () => void }) {
  const { context, data, onChanged } = props;
  const look = useHomeLook();
  const n = data.members.length;
  // An empty family gets three placeholder faces with made-up keys, so the card never stands bare.
  // Otherwise the first three members appear, keyed by id, which therefore has to be unique.
  const avatars: Array<{ key: string; view: ReactNode }> =
    n === 0
      ? [0, 1, 2].map((i) => ({ key: `none-${i}`, view: <FamilyAvatar member={null} index={i} /> }))
      : data.members.slice(0, 3).map((m, i) => ({ key: m.id, view: <FamilyAvatar member={m} index={i} /> }));
  // The badge counts the members without a face: 5 members give "+2". It is added as a fourth
  // entry, so it takes part in the width and the positions below.
  if (n > 3) {
    avatars.push({
      key: 'more',
      view: (
        <div
          style={{
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            border: `2px solid ${colors.onBrand}`,
            backgroundColor: colors.brand,
            color: colors.onBrand,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            boxSizing: 'border-box',
          }}
        >
          {`+${n - 3}`}
        </div>
      ),
    });
  }
  // The avatars are positioned absolutely and take up no room, so their box needs a computed
  // width. Five members make four entries: 34 * 3 + 48 = 150 px; two members make 82 px.
  return (
    <div data-testid="family-card" style={look.card}>
      <ButtonBase
        onClick={() =>
          void context.navigator.push(() => (
            <context.pages.FamilyPage data={data} onChanged={onChanged} pushed />
          ))
        }
        style={{ width: '100%', padding: 16, gap: 12, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <HomeIcon icon={PeopleOutlined} style={{ color: colors.brand }} />
        <p style={{ ...look.body1, flex: 1, fontWeight: 700, color: colors.title }}>
          {tx(context, `Šeimos narių: ${n}`, `Family members: ${n}`)}
        </p>
        <div
          style={{
            position: 'relative',
            height: avatarSize,
            width: avatarStep * (avatars.length - 1) + avatarSize,
            flex: 'none',
          }}
        >
          {avatars.map((avatar, i) => (
            <div key={avatar.key} style={{ position: 'absolute', top: 0, left: i * avatarStep }}>
              {avatar.view}
            </div>
          ))}
        </div>
        <HomeIcon icon={ChevronRight} color="action" />
      </ButtonBase>
    </div>
  );
}

/** The family at a glance; opens the family page. */
export function familyStatusCard(context: UiContext, data: AppData, onChanged: () => void): ReactNode {
  // Returns an element rather than calling the component as a function, so its hooks run in a
  // component of their own and not in the caller's hook order.
  return <FamilyStatusCard context={context} data={data} onChanged={onChanged} />;
}

export interface MedicineStatusOptions {
  readonly expiry?: boolean;
  readonly reminders?: readonly Reminder[];
}

/**
 * Builds the text after the dash of a row and tells whether it should be red. Only the expiry form
 * can report an expired medicine; the stock form returns false even for one past its date.
 */
function medicineDetail(
  context: UiContext,
  med: Med,
  now: Date,
  options: MedicineStatusOptions,
): { text: string; expired: boolean } {
  if (options.expiry) {
    // The day count is null for a date that cannot be read, and such a medicine must not count as
    // expired. Zero means it ends today and is still good; -1 is the first expired value.
    const days = daysUntilMedicineExpiry(med.expiry, now);
    return { text: expiryDetail(context, med.expiry, days), expired: days !== null && days < 0 };
  }
  const amount = `${quantityLabel(med.stock)} ${doseUnitLabel(context, med.stockUnit)}`;
  const detail = tx(context, `liko ${amount}`, `${amount} remaining`);
  // Missing reminders are treated as an empty list. When no coming dose is found that the stock
  // cannot fill, the result is null and the row shows just the amount.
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
  // Collects the two form settings again so that they can go to `medicineDetail` as one value.
  const options: MedicineStatusOptions = { expiry: props.expiry, reminders: props.reminders };
  const context = useUiContext();
  const look = useHomeLook();
  const small = { ...look.body1, fontSize: '0.875rem', fontWeight: 700 };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's header is its button; this only widens where a tap lands
    <div
      data-testid={options.expiry ? 'expiry-card' : 'low-stock-card'}
      onClick={onTap}
      style={{ ...look.card, backgroundColor: background, border: 'none', cursor: 'pointer' }}
    >
      <ButtonBase
        onClick={(event) => {
          // The surrounding card has the same click handler, so without this a tap on the header
          // would call `onTap` twice and the caller would push its page twice.
          event.stopPropagation();
          onTap();
        }}
        style={{
          width: '100%',
          padding: '16px 16px 8px',
          gap: 12,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <div style={{ color: accent, display: 'flex' }}>{icon}</div>
        <h2 style={{ ...look.body1, flex: 1, fontWeight: 800, color: colors.title, fontSize: '1rem' }}>
          {titleText}
        </h2>
        <HomeIcon icon={ChevronRight} style={{ color: accent }} />
      </ButtonBase>
      <div style={{ padding: '0 8px 12px' }}>
        {meds.slice(0, shownMeds).map((med) => {
          // The medicines keep the caller's order, so whichever four come first there are the ones
          // shown.
          const detail = medicineDetail(context, med, now, options);
          return (
            <ButtonBase
              key={med.id}
              onClick={(event) => {
                // Keeps the click from the card around the row; otherwise the list would open
                // along with the medicine.
                event.stopPropagation();
                onMedicine(med);
              }}
              style={{
                width: '100%',
                padding: '6px 8px',
                borderRadius: look.shapeRadius * 2,
                gap: 8,
                justifyContent: 'space-between',
                textAlign: 'left',
              }}
            >
              <p style={{ ...small, color: detail.expired ? colors.expired : colors.title }}>
                {`${med.name} ${med.strength} — ${detail.text}`}
              </p>
              <HomeIcon icon={OpenInNew} style={{ fontSize: 18, color: look.textSecondary, flex: 'none' }} />
            </ButtonBase>
          );
        })}
        {meds.length > shownMeds ? (
          <p style={{ ...small, padding: '4px 8px 0', color: accent }}>
            {tx(
              context,
              `Dar ${meds.length - shownMeds} vaistai`,
              `${meds.length - shownMeds} more medicines`,
            )}
          </p>
        ) : null}
      </div>
    </div>
  );
}
