/*
 * Shows what is recorded about using one medicine, together with a calculated dose for a chosen
 * household member when one can be given. The chosen member's id is the only state; the person,
 * the allergy warning and the dose are worked out again on each render from the data passed in, so
 * they cannot drift apart from it. The warning outranks the dose: a calculated dose is still
 * withheld while the person's records mention the medicine. The person card and the dose lines
 * only format values the page hands them, and the leaflet button is the one action that leaves the
 * page.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Member } from '../../models/models';
import { calculateDoseGuidance, type DoseGuidance } from '../../services/medicines/doseGuidance';
import { ageInYears, mentionsMedicine } from '../../services/medicines/personalGuidance';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { quantityLabel } from '../../ui/labels';
import { card, formWidth } from '../../ui/layout';
import { memberChips, squareChip } from '../../ui/memberChip';
import { openOutsideOrSay } from '../../ui/outsideLinks';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';

/** The person the page opens on: the first member the card is assigned to, else the first member. */
function initialMemberId(data: AppData, med: Med): string {
  // The search follows the household's order, not the order of `memberIds`, and ids that no longer
  // belong to a member are simply never met. With `memberIds` of "gone" and "jonas" the result is
  // Jonas.
  const assigned = data.members.find((m) => med.memberIds.includes(m.id));
  // The empty string is reached only in a household without members, where the page shows the
  // request to create one in place of the chips.
  return assigned?.id ?? data.members[0]?.id ?? '';
}

/** Opens the card's leaflet link; only a web address is opened, anything else says it cannot be. */
async function openLeaflet(context: UiContext, med: Med): Promise<void> {
  // The link may come from a household peer: openOutside hands on no script, file or app scheme.
  await openOutsideOrSay(
    context,
    med.leaflet.trim(),
    tx(
      context,
      'Nepavyko atidaryti informacinio lapelio nuorodos.',
      'The package leaflet link could not be opened.',
    ),
  );
}

/**
 * `as const` keeps the values as literal types, which style objects built by spreading it need in
 * order to type-check. The medicine's title overrides the size and weight, so its own values must
 * come after the spread.
 */
const heading = { fontWeight: 700, color: colors.title, fontSize: 18 } as const;

/**
 * The warning is passed in and not worked out here because the page needs the same answer to hide
 * the dose; two separate checks could disagree. It is rendered beside the card, outside the
 * `person-card` box, and `role="alert"` lets screen readers announce it when it appears after a
 * change of person.
 */
function PersonCard(props: { context: TextContext; person: Member; warned: boolean }) {
  const { context, person } = props;
  // Null stands for a birth date that gives no age, such as an unreadable or future one.
  const age = ageInYears(person.birthDate);
  // A weight made only of blanks counts as missing and brings up the note below. Otherwise the
  // text is shown as typed, so "62,5" keeps its comma.
  const weight = person.weight.trim();
  // The age group comes from the profile and is not derived from the birth date, so the two can
  // differ on screen. As it is always the first part, the joined line is never empty.
  const parts = [
    person.ageGroup === 'child' ? tx(context, 'Vaikas', 'Child') : tx(context, 'Suaugęs', 'Adult'),
  ];
  // The comparison with null matters: a baby's age is 0, which a plain truth test would drop from
  // the line.
  if (age !== null) parts.push(tx(context, `${age} m.`, `Age ${age}`));
  if (weight !== '') parts.push(`${weight} kg`);
  return (
    <>
      <Box data-testid="person-card">
        {card(
          <>
            <Typography component="h2" sx={heading}>
              {person.name}
            </Typography>
            <Typography data-testid="person-line" sx={{ mt: 0.5, color: colors.subtitle }}>
              {parts.join(' • ')}
            </Typography>
            {weight === '' ? (
              <Typography data-testid="weight-missing" sx={{ mt: 0.5, color: colors.warningText }}>
                {tx(context, 'Svoris neįvestas asmens kortelėje.', 'Weight is missing from the profile.')}
              </Typography>
            ) : null}
          </>,
        )}
      </Box>
      {props.warned ? (
        <Box
          data-testid="allergy-warning"
          role="alert"
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            p: 2,
            borderRadius: '16px',
            bgcolor: colors.alertTint,
          }}
        >
          <WarningAmberRounded sx={{ color: colors.urgent }} />
          <Typography sx={{ fontWeight: 700, color: colors.urgent }}>
            {tx(
              context,
              'Dėmesio: asmens alergijų arba netoleruojamų vaistų įraše aptiktas šio vaisto pavadinimas ar veiklioji medžiaga. Nevartokite nepasitarę su gydytoju ar vaistininku.',
              'Warning: this medicine or its active ingredient appears in the person’s allergy or intolerance record. Do not use it without consulting a doctor or pharmacist.',
            )}
          </Typography>
        </Box>
      ) : null}
    </>
  );
}

/**
 * Rendered only with a dose and without a warning, so it makes no such checks itself. The
 * milligrams and the source are always shown; volume, units, interval and daily maximum can be
 * null, and each then disappears without leaving an empty label.
 */
function DoseLines(props: { context: TextContext; dose: DoseGuidance }) {
  const { context, dose } = props;
  // Milligrams come first and the other measures follow if known: 180 mg of a 20 mg/ml syrup reads
  // "180 mg • 9 ml", and with 200 mg in a unit "• 0.9 vnt." is added. They are the same single
  // dose in different measures, not amounts to be added up.
  let line = `${quantityLabel(dose.doseMg)} mg`;
  if (dose.volumeMl !== null) line += ` • ${quantityLabel(dose.volumeMl)} ml`;
  if (dose.units !== null) line += ` • ${quantityLabel(dose.units)} ${tx(context, 'vnt.', 'units')}`;
  return (
    <Box data-testid="dose">
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700, color: colors.verified }}>
        {tx(context, 'Pagal patvirtintą lapelio taisyklę', 'From the approved leaflet rule')}
      </Typography>
      <Typography
        data-testid="dose-line"
        sx={{ fontSize: 22, fontWeight: 800, color: colors.title, my: 0.5 }}
      >
        {line}
      </Typography>
      {dose.intervalHours !== null ? (
        <Typography>
          {tx(
            context,
            `Ne dažniau kaip kas ${quantityLabel(dose.intervalHours)} val.`,
            `Not more often than every ${quantityLabel(dose.intervalHours)} hours.`,
          )}
        </Typography>
      ) : null}
      {dose.maxDailyMg !== null ? (
        <Typography>
          {tx(
            context,
            `Didžiausia paros dozė: ${quantityLabel(dose.maxDailyMg)} mg.`,
            `Maximum daily dose: ${quantityLabel(dose.maxDailyMg)} mg.`,
          )}
        </Typography>
      ) : null}
      <Typography sx={{ color: colors.subtitle, wordBreak: 'break-word' }}>
        {tx(context, `Šaltinis: ${dose.source}`, `Source: ${dose.source}`)}
      </Typography>
    </Box>
  );
}

/** Use guidance of one medicine for one family member; offline and read-only. */
export function PersonalizedMedicineGuidancePage(props: { data: AppData; med: Med }) {
  const { data, med } = props;
  const context = useUiContext();
  // The initial choice is made on the first render only. Later changes to the card's assignment or
  // to the member list do not move it, so a data update cannot switch the page to another person
  // while someone is reading it.
  const [selectedMemberId, setSelectedMemberId] = useState(() => initialMemberId(data, med));

  // A member removed meanwhile (a cloud update) leaves no person: no card, no dose.
  const person = data.members.find((m) => m.id === selectedMemberId) ?? null;
  // Either record is enough to warn, and each is searched for both the trade name and the
  // substance. It is a match on whole terms in free text, so no warning means only that these
  // names were not found there, not that the medicine suits the person.
  const warned =
    person !== null &&
    (mentionsMedicine(med, person.allergies) || mentionsMedicine(med, person.intolerantMedicines));
  // This does not look at `warned`: a dose can exist here and still must not be shown, so any new
  // place that displays it has to test both, as the how-to-use card does. It is null when the rule
  // is unchecked, has no source, or needs a weight the person lacks.
  const dose = person !== null ? calculateDoseGuidance(med, person) : null;
  // Trimmed so that directions made only of blanks give way to the text that points to the
  // prescription and leaflet.
  const dosage = med.dosage.trim();
  // The outer trim removes the space left over when the strength is empty, giving "Xyz" and not
  // "Xyz ".
  const identity = `${med.name} ${med.strength}`.trim();

  // The how-to-use card and the closing disclaimer are rendered in every case, while the parts for
  // warnings, interactions and the leaflet appear only when the card has text for them. The
  // recorded directions stay visible during an allergy warning; only the calculated dose is
  // replaced by the explanation.
  return (
    <Box data-testid="guidance-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>{tx(context, 'Vartojimo patarimai', 'Use guidance')}</PageAppBar>
      <Stack
        spacing={1.5}
        sx={{
          px: '18px',
          pt: '18px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 30px)',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <Box data-testid="guidance-medicine">
          {card(
            <>
              <Typography component="h2" sx={{ ...heading, fontSize: 22, fontWeight: 800 }}>
                {identity}
              </Typography>
              {med.substance !== '' ? (
                <Typography sx={{ mt: 0.5 }}>
                  {`${tx(context, 'Veiklioji medžiaga', 'Active ingredient')}: ${med.substance}`}
                </Typography>
              ) : null}
              {med.dosageForm !== '' ? (
                <Typography
                  sx={{ mt: 0.5 }}
                >{`${tx(context, 'Forma', 'Form')}: ${med.dosageForm}`}</Typography>
              ) : null}
            </>,
          )}
        </Box>

        {data.members.length > 0 ? (
          <>
            <Typography component="h2" sx={{ ...heading, pt: 1 }}>
              {tx(context, 'Kam skirtas patarimas?', 'Who is this guidance for?')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {memberChips(context, data.members, {
                // Compares ids, so a choice survives an update that replaces the member objects.
                // When the chosen member has been removed no chip is pressed, and the page waits
                // for a new choice.
                isSelected: (id) => id === selectedMemberId,
                onChoose: setSelectedMemberId,
                emojiSize: 16,
                testId: 'member-chip',
                sx: squareChip,
              })}
            </Box>
            {person !== null ? <PersonCard context={context} person={person} warned={warned} /> : null}
          </>
        ) : (
          <Box data-testid="no-members">
            {card(
              <Typography>
                {tx(
                  context,
                  'Pirmiausia sukurkite šeimos narį ir jo kortelėje įrašykite amžių, svorį bei alergijas.',
                  'First create a family member and record age, weight, and allergies in their profile.',
                )}
              </Typography>,
            )}
          </Box>
        )}

        <Box data-testid="how-to-use">
          {card(
            <>
              <Typography component="h2" sx={{ ...heading, mb: 1 }}>
                {tx(context, 'Kaip vartoti', 'How to use')}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>
                {dosage !== ''
                  ? dosage
                  : tx(
                      context,
                      'Vartojimo informacija kortelėje neįvesta. Vadovaukitės receptu ir oficialiu informaciniu lapeliu.',
                      'No use directions are recorded. Follow the prescription and official package leaflet.',
                    )}
              </Typography>
              {dose === null || warned ? (
                <Typography data-testid="no-dose" sx={{ mt: 1.5, color: colors.muted }}>
                  {tx(
                    context,
                    'Dozė neskaičiuojama, kol nėra su oficialiu lapeliu palygintos struktūrizuotos taisyklės, tikslaus svorio arba yra alergijos įspėjimas.',
                    'A dose is not calculated without a structured rule checked against the official leaflet, an exact weight, or when an allergy warning exists.',
                  )}
                </Typography>
              ) : (
                <DoseLines context={context} dose={dose} />
              )}
            </>,
          )}
        </Box>

        {med.warnings !== '' || med.interactions !== '' ? (
          <Box data-testid="before-use">
            {card(
              <>
                <Typography component="h2" sx={{ ...heading, mb: 1 }}>
                  {tx(context, 'Svarbu prieš vartojant', 'Important before use')}
                </Typography>
                {med.warnings !== '' ? (
                  <Typography sx={{ whiteSpace: 'pre-wrap' }}>{med.warnings}</Typography>
                ) : null}
                {med.interactions !== '' ? (
                  <>
                    {med.warnings !== '' ? <Divider sx={{ my: 1.5 }} /> : null}
                    <Typography sx={{ whiteSpace: 'pre-wrap' }}>
                      {`${tx(context, 'Sąveikos', 'Interactions')}: ${med.interactions}`}
                    </Typography>
                  </>
                ) : null}
              </>,
            )}
          </Box>
        ) : null}

        {med.leaflet.trim() !== '' ? (
          <Button
            variant="outlined"
            size="large"
            startIcon={<DescriptionOutlined />}
            onClick={() => void openLeaflet(context, med)}
          >
            {tx(context, 'Atidaryti oficialų lapelį', 'Open official leaflet')}
          </Button>
        ) : null}

        <Typography
          data-testid="guidance-disclaimer"
          sx={{ textAlign: 'center', fontSize: 13, color: colors.muted, pt: 1 }}
        >
          {tx(
            context,
            'Ši informacija yra pagalbinė ir nepakeičia gydytojo, vaistininko, recepto ar oficialaus informacinio lapelio nurodymų.',
            'This information is supportive and does not replace advice from a doctor or pharmacist, the prescription, or the official package leaflet.',
          )}
        </Typography>
      </Stack>
    </Box>
  );
}
