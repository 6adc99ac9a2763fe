/*
 * Shows how well doses were taken over a chosen period, for one member or the whole household, and
 * offers the member's summary as text to copy. Three pieces of state steer it: the member, the
 * number of days and the household switch. Each render takes the time once and passes it, with the
 * member and the period, to the dose statistics, from which the tiles, chart, lists and text are
 * filled. Nothing here changes the family's data; copying is the only action that reaches outside
 * the page.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { getClipboard } from '../../platform/clipboard';
import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import {
  consumedMedicineAmount,
  doctorSummary,
  dosePeriodStats,
  summaryMedicines,
} from '../../services/reminders/doseStatistics';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { doseUnitLabel, memberEmoji, quantityLabel } from '../../ui/labels';
import { card, formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { adherencePoints, chartGridLines } from './calendarGeometry';

/**
 * Each number is both the length passed to the statistics and the label on its button. The
 * starting value of the days state must be one of them, or no button would appear pressed.
 */
const periods = [7, 30, 90] as const;

// The chart is drawn in these units and stretched to the card's width.
const chartWidth = 320;
/**
 * Also the height in CSS pixels, so only the width is stretched: one unit down the chart is one
 * pixel, while one unit across depends on the card.
 */
const chartHeight = 150;

/** The member the summary opens on: the one linked to this phone, else the first. */
function initialSummaryMember(data: AppData): string {
  // The link is used only if a member with that id is in the list; an id that matches nobody would
  // leave the page without a person to show.
  if (data.members.some((m) => m.id === data.linkedMemberId)) return data.linkedMemberId;
  // With no members there is no first entry, and the optional access falls through to the blank id
  // instead of throwing.
  return data.members[0]?.id ?? '';
}

/** The share of doses taken per day, oldest at the left, as one line over five grid lines. */
export function AdherenceChart(props: { ratios: readonly number[]; label: string }) {
  // Seven days are 320 / 6, about 53.3 units, apart; a share of 0.5 on the second day becomes the
  // point 53.3,75. An empty list gives no points, and then only the grid lines are drawn.
  const points = adherencePoints(props.ratios, chartWidth, chartHeight);
  return (
    <Box
      component="svg"
      data-testid="adherence-chart"
      viewBox={`0 0 ${chartWidth} ${chartHeight}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={props.label}
      sx={{ display: 'block', width: '100%', height: chartHeight, overflow: 'visible' }}
    >
      {chartGridLines(chartHeight).map((y) => (
        <line
          key={y}
          x1={0}
          x2={chartWidth}
          y1={y}
          y2={y}
          stroke={colors.chartGrid}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      {points.length === 0 ? null : (
        <polyline
          data-testid="adherence-line"
          points={points.map((p) => `${p.x},${p.y}`).join(' ')}
          fill="none"
          stroke={colors.brand}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
    </Box>
  );
}

/**
 * Takes the value as finished text, so rounding and units are settled by the caller, where each
 * figure's meaning is known.
 */
function Metric(props: { icon: ReactNode; value: string; label: string }) {
  return (
    <Card data-testid="summary-metric" sx={{ boxShadow: 'none' }}>
      <Box sx={{ p: 2, display: 'grid', justifyItems: 'center', gap: 0.5, textAlign: 'center' }}>
        <Box sx={{ color: 'primary.main', display: 'grid' }}>{props.icon}</Box>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: colors.title, lineHeight: 1.2 }}>
          {props.value}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.subtitle }}>{props.label}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The icon keeps its size and the text column takes the rest. Its minimum width of 0 lets a long
 * medicine name wrap within the row instead of pushing the trailing amount out of the card.
 */
function Row(props: { icon: ReactNode; title: string; subtitle: string; trailing?: ReactNode }) {
  return (
    <Box data-testid="summary-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ color: 'primary.main', display: 'grid', flex: 'none' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.subtitle }}>{props.subtitle}</Typography>
      </Box>
      {props.trailing}
    </Box>
  );
}

const cardHeading = { fontWeight: 800, color: colors.title, mb: 1 } as const;
/**
 * Gives the segments of both button groups equal widths, and turns off the capitals that Material
 * UI puts on buttons by default.
 */
const segments = {
  '& .MuiToggleButton-root': { flex: 1, textTransform: 'none', fontWeight: 600, gap: 0.75 },
};

/**
 * The strength may be blank, as for a medicine entered by name alone; trimming then removes the
 * space left after the name.
 */
const medicineTitle = (m: Med) => `${m.name} ${m.strength}`.trim();

/** The health summary for a doctor visit: one member or the household, over 7, 30 or 90 days. */
export function DoctorSummaryPage(props: { data: AppData }) {
  const { data } = props;
  const context = useUiContext();
  // Passed as a function, so the opening member is worked out on the first render only. Later
  // changes to the data do not move the user's choice.
  const [memberId, setMemberId] = useState(() => initialSummaryMember(data));
  const [days, setDays] = useState(30);
  // Kept apart from the member, so switching to the household and back returns to the person
  // chosen before.
  const [household, setHousehold] = useState(false);
  // The text of the last build is the one copied, its "Sukurta" time included.
  const copied = useRef('');

  // One time for the whole render: the tiles, the rows for each medicine and member, and the text
  // then all end their period at the same moment. Separate readings could fall on two sides of
  // midnight and disagree.
  const at = now();
  // The household is asked for by giving the helpers no member. A family without members arrives
  // at the same request through the blank member id, so its figures cover every reminder.
  const id = household ? '' : memberId;
  // Gives the percentage, the amounts and the daily shares from one count, so the tile and the
  // chart describe the same doses. The consumption rows further down ask again for each medicine,
  // with the same member, days and time.
  const stats = dosePeriodStats(data, id, days, at);
  const medicines = summaryMedicines(data, id);
  const prescriptions = medicines.filter((m) => m.prescription);
  // Strictly below: a stock of 5 with a threshold of 5 is not low, a stock of 1 with a threshold
  // of 3 is.
  const lowStock = medicines.filter((m) => m.stock < m.lowStockThreshold).length;
  // The text is written for one person, so the household view has none, and its card with the copy
  // button is left out.
  const summary = household ? '' : doctorSummary(data, memberId, days, at);
  // Set on each render, together with the text on the screen. Building the text anew when the
  // button is pressed would use a later time than the one the user is reading.
  copied.current = summary;
  // Undefined when the chosen id is no longer in the list. The drop-down then shows a blank value,
  // since a select must not be given an id that none of its options has.
  const member = data.members.find((m) => m.id === memberId);

  const copy = async () => {
    // Read once, before waiting, so the clipboard receives what was shown at the press even if the
    // page renders again meanwhile.
    const text = copied.current;
    try {
      // The clipboard is fetched at each press, which lets the platform's current one be used.
      // Waiting inside the try is what brings a rejected write to the catch below.
      await getClipboard().writeText(text);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the page has been
      // closed and no message can be shown.
      logFailure('copying the doctor summary', error);
      if (context.mounted) {
        void context.messages.show(
          tx(context, 'Santraukos nukopijuoti nepavyko.', 'Could not copy the summary.'),
        );
      }
      // Without this return the success message would follow the one about the failure.
      return;
    }
    // The write may finish after the user has left, hence the second check. The message is shown
    // outside the try, so trouble in showing it is not reported as a failed copy.
    if (context.mounted) void context.messages.show(tx(context, 'Santrauka nukopijuota.', 'Summary copied.'));
  };

  return (
    <Box data-testid="doctor-summary" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>{tx(context, 'Sveikatos suvestinė', 'Health summary')}</PageAppBar>
      <Box sx={{ ...formPageBody, display: 'grid', gap: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={household ? 'household' : 'person'}
          onChange={(_e, value: string | null) => {
            // An exclusive button group reports null when the pressed button is pressed again.
            // Without the check, a second press on the household button would switch to the person
            // view.
            if (value !== null) setHousehold(value === 'household');
          }}
          sx={segments}
        >
          <ToggleButton value="person">
            <PersonOutline fontSize="small" />
            {tx(context, 'Asmuo', 'Person')}
          </ToggleButton>
          <ToggleButton value="household">
            <GroupsOutlined fontSize="small" />
            {tx(context, 'Namų ūkis', 'Household')}
          </ToggleButton>
        </ToggleButtonGroup>
        {!household && data.members.length > 0 ? (
          <TextField
            select
            fullWidth
            label={tx(context, 'Šeimos narys', 'Family member')}
            value={member ? member.id : ''}
            onChange={(e) => setMemberId(e.target.value)}
          >
            {data.members.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label={tx(context, 'Laikotarpis', 'Period')}
          value={days}
          onChange={(_e, value: number | null) => {
            // Here too a second press on the active period reports null, which would replace the
            // number of days the statistics need; the period simply stays.
            if (value !== null) setDays(value);
          }}
          sx={segments}
        >
          {periods.map((p) => (
            <ToggleButton key={p} value={p}>{`${p} d.`}</ToggleButton>
          ))}
        </ToggleButtonGroup>

        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Metric
            icon={<CheckCircleOutline />}
            value={`${stats.percent} %`}
            label={tx(context, 'Išgerta', 'Taken')}
          />
          <Metric
            icon={<MedicationOutlined />}
            value={`${quantityLabel(stats.consumed)} ${tx(context, 'vnt.', 'units')}`}
            label={tx(context, 'Suvartota', 'Consumed')}
          />
          <Metric
            icon={<ReceiptLongOutlined />}
            value={String(prescriptions.length)}
            label={tx(context, 'Receptiniai', 'Prescription')}
          />
          <Metric
            icon={<WarningAmber />}
            value={String(lowStock)}
            label={tx(context, 'Mažas likutis', 'Low stock')}
          />
        </Box>

        {card(
          <Box>
            <Typography sx={cardHeading}>
              {tx(context, 'Dozių laikymosi kreivė', 'Dose adherence trend')}
            </Typography>
            <AdherenceChart
              ratios={stats.dailyRatios}
              label={tx(context, 'Dozių laikymosi kreivė', 'Dose adherence trend')}
            />
            <Typography sx={{ fontSize: 12, color: colors.muted, mt: 1 }}>
              {tx(
                context,
                'Kreivė paremta programėlėje pažymėtomis dozėmis.',
                'The trend uses doses marked in the app.',
              )}
            </Typography>
          </Box>,
        )}

        {card(
          <Box data-testid="summary-consumption">
            <Typography sx={cardHeading}>
              {tx(context, 'Suvartojimas pagal vaistą', 'Consumption by medicine')}
            </Typography>
            {medicines.length === 0 ? (
              <Typography sx={{ color: colors.subtitle }}>
                {tx(context, 'Vaistų nepriskirta.', 'No medicines assigned.')}
              </Typography>
            ) : null}
            {medicines.map((m) => (
              <Row
                key={m.id}
                icon={<MedicationOutlined />}
                title={medicineTitle(m)}
                subtitle={`${tx(context, 'Likutis: ', 'Stock: ')}${quantityLabel(m.stock)} ${doseUnitLabel(context, m.stockUnit)}`}
                trailing={
                  <Typography sx={{ fontWeight: 800, color: colors.title, flex: 'none' }}>
                    {`${quantityLabel(consumedMedicineAmount(data, id, m.id, days, at))} ${doseUnitLabel(context, m.stockUnit)}`}
                  </Typography>
                }
              />
            ))}
          </Box>,
        )}

        {card(
          <Box data-testid="summary-prescriptions">
            <Typography sx={cardHeading}>
              {tx(
                context,
                'Receptiniai vaistai ir receptų galiojimas',
                'Prescription medicines and validity',
              )}
            </Typography>
            {prescriptions.length === 0 ? (
              <Typography sx={{ color: colors.subtitle }}>
                {tx(context, 'Duomenų nėra.', 'No data.')}
              </Typography>
            ) : null}
            {prescriptions.map((m) => (
              <Row
                key={m.id}
                icon={<ReceiptLongOutlined />}
                title={medicineTitle(m)}
                subtitle={
                  m.prescriptionValidUntil === ''
                    ? tx(context, 'Recepto galiojimo data neįvesta', 'Prescription validity not entered')
                    : `${tx(context, 'Receptas galioja iki ', 'Prescription valid until ')}${m.prescriptionValidUntil}`
                }
              />
            ))}
          </Box>,
        )}

        {household
          ? card(
              <Box data-testid="summary-household">
                <Typography sx={cardHeading}>
                  {tx(context, 'Namų ūkio situacija', 'Household situation')}
                </Typography>
                <Typography sx={{ fontWeight: 700, color: colors.title }}>
                  {tx(
                    context,
                    `${data.members.length} nariai • ${data.meds.length} vaistai • ${stats.taken}/${stats.scheduled} išgertų dozių`,
                    `${data.members.length} members • ${data.meds.length} medicines • ${stats.taken}/${stats.scheduled} doses taken`,
                  )}
                </Typography>
                <Divider sx={{ my: 1 }} />
                {data.members.map((m) => {
                  // Counted separately for each member over the same days and up to the same time
                  // as the totals above. With 2 of 30 doses for one member and 1 of 30 for
                  // another, the heading line reads 3/60.
                  const own = dosePeriodStats(data, m.id, days, at);
                  return (
                    <Row
                      key={m.id}
                      icon={
                        <Typography sx={{ fontSize: 26 }}>{memberEmoji(m.gender, m.ageGroup)}</Typography>
                      }
                      title={m.name}
                      subtitle={`${own.taken}/${own.scheduled} ${tx(context, 'dozių', 'doses')}`}
                      trailing={
                        <Typography sx={{ fontWeight: 800, color: 'primary.main', flex: 'none' }}>
                          {`${own.percent} %`}
                        </Typography>
                      }
                    />
                  );
                })}
              </Box>,
            )
          : null}
        {!household && summary !== ''
          ? card(
              <Box>
                <Typography
                  data-testid="summary-text"
                  sx={{
                    whiteSpace: 'pre-wrap',
                    fontSize: 13,
                    color: colors.title,
                    userSelect: 'text',
                    fontFamily: 'inherit',
                  }}
                >
                  {summary}
                </Typography>
                <Button
                  variant="contained"
                  startIcon={<ContentCopy />}
                  onClick={() => void copy()}
                  sx={{ mt: 2 }}
                >
                  {tx(context, 'Kopijuoti santrauką', 'Copy summary')}
                </Button>
              </Box>,
            )
          : null}
      </Box>
    </Box>
  );
}
