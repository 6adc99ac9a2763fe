import type { Med, Member } from '../../models/models';

/** One dose for one member from a medicine's verified dosing rule; figures are unrounded. */
export interface DoseGuidance {
  readonly doseMg: number;
  readonly volumeMl: number | null;
  readonly units: number | null;
  readonly maxDailyMg: number | null;
  readonly intervalHours: number | null;
  /** The official source of the rule. */
  readonly source: string;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A number as typed, with "," or "." as the decimal separator; null when it does not read.
 * Exported for its tests.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  return decimal.test(t) ? Number(t) : null;
}

function positive(n: number | null): n is number {
  return n !== null && n > 0;
}

/** Never invents a dose: only a rule marked verified, with its source, gives a figure. */
export function calculateDoseGuidance(medicine: Med, member: Member): DoseGuidance | null {
  const source = medicine.doseRuleSource.trim();
  if (medicine.doseRuleVerified !== true || source === '') return null;
  const weight = parseDecimal(member.weight);
  const perKg = parseDecimal(medicine.doseMgPerKg);
  const fixed = parseDecimal(medicine.doseFixedMg);
  let dose: number;
  if (perKg !== null) {
    // A per-kg rule needs the weight; a fixed dose is no stand-in for it.
    if (!positive(weight)) return null;
    dose = perKg * weight;
  } else if (fixed !== null) {
    dose = fixed;
  } else {
    return null;
  }
  const maxSingle = parseDecimal(medicine.doseMaxSingleMg);
  if (positive(maxSingle) && dose > maxSingle) dose = maxSingle;
  if (!Number.isFinite(dose) || dose <= 0) return null;
  const concentration = parseDecimal(medicine.concentrationMgPerMl);
  const unitStrength = parseDecimal(medicine.unitStrengthMg);
  return Object.freeze({
    doseMg: dose,
    volumeMl: positive(concentration) ? dose / concentration : null,
    units: positive(unitStrength) ? dose / unitStrength : null,
    maxDailyMg: parseDecimal(medicine.doseMaxDailyMg),
    intervalHours: parseDecimal(medicine.doseIntervalHours),
    source,
  } satisfies DoseGuidance);
}
