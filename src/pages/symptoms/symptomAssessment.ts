import type { AppData } from '../../models/appData';
import { now } from '../../platform/clock';
import {
  aiSymptomService,
  cabinetMedicineJson,
  fillCabinetCards,
  fillCandidates,
  patientJson,
  type SymptomExplanation,
} from '../../services/ai/aiSymptomService';
import { getStore } from '../../services/store/store';
import { localCalendarDay } from '../../time/localTime';
import { inMembersCabinet } from './cabinetMatching';
import { type WizardAnswers, wizardMember } from './wizardAnswers';

export interface AssessmentInput {
  readonly data: AppData;
  readonly memberId: string;
  readonly category: string;
  readonly details: string;
  readonly answers: WizardAnswers;
  readonly language: string;
  /** False once the wizard has closed: from then on nothing is written, saved or sent. */
  readonly stillShown: () => boolean;
  /** Ends the model call when the page closes or a newer check replaces this one. */
  readonly signal: AbortSignal;
}

/**
 * Completes the cabinet's missing card texts, saves when any changed (no upload, no replan: the
 * wizard has no change callback), then asks the model. None when the page closed meanwhile.
 */
export async function requestAiAssessment(input: AssessmentInput): Promise<SymptomExplanation | null> {
  const { data, memberId, answers } = input;
  const member = wizardMember(data.members, memberId);
  const cabinet = () => data.meds.filter((med) => inMembersCabinet(med, memberId));
  const changed = await fillCabinetCards(data, fillCandidates(cabinet(), now()), input.stillShown);
  if (!input.stillShown()) return null;
  if (changed) await getStore().save(data);
  if (!input.stillShown()) return null;
  const at = now();
  return aiSymptomService.assess(
    {
      cabinetMedicines: cabinet().map((med) => cabinetMedicineJson(med, member, at)),
      category: input.category,
      details: input.details,
      duration: answers.duration,
      language: input.language,
      location: answers.location,
      patient: patientJson(member, localCalendarDay(at)),
      safetyAnswers: answers.flags,
      severity: answers.severity,
      symptoms: answers.symptoms,
    },
    input.signal,
  );
}
