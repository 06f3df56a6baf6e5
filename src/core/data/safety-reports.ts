// The worker's daily safety report (/Training/safety/<uid>/DailyReport/<date>): the twelve answers of
// the four slides, one report a day.
import { set } from 'firebase/database';
import { RecordFamily, run } from './access';
import { localDateKey } from './dates';
import { formText, type Loose } from './form-values';
import { TextLimits, checkTextLengths } from './text-limits';

export type SafetySlideOneValues = Loose<{ bi_time: string; bi_why_i_safe: string; bi_emerg_contact: string; bi_project_desc: string }>;
export type SafetySlideTwoValues = Loose<{ task_work: string; task_hazard: string; task_control: string }>;
export type SafetySlideThreeValues = Loose<{ obs_what: string; obs_type: string; obs_effect: string; obs_observation: string }>;
export type SafetySlideFourValues = Loose<{ additional_question_result: string }>;

export class SafetyReports extends RecordFamily {
  /**
   * Replaces today's safety report with the eleven texts of the first three slides ("" for a blank
   * one), `additional_question_result` true (the fourth slide was reached and sent), and the fourth
   * slide's typed answer under `additional_question_text`.
   */
  CreateDailySafety(
    slideOne: SafetySlideOneValues,
    slideTwo: SafetySlideTwoValues,
    slideThree: SafetySlideThreeValues,
    slideFour: SafetySlideFourValues,
  ): Promise<void> {
    return run('CreateDailySafety', () => {
      const t = (value: unknown) => formText(value) ?? '';
      const one = slideOne ?? {};
      const two = slideTwo ?? {};
      const three = slideThree ?? {};
      const report = {
        bi_time: t(one.bi_time),
        by_why_i_safe: t(one.bi_why_i_safe),
        bi_emerg_contact: t(one.bi_emerg_contact),
        bi_project_desc: t(one.bi_project_desc),
        task_work: t(two.task_work),
        task_hazard: t(two.task_hazard),
        task_control: t(two.task_control),
        obs_what: t(three.obs_what),
        obs_type: t(three.obs_type),
        obs_effect: t(three.obs_effect),
        obs_observation: t(three.obs_observation),
        additional_question_result: true,
        additional_question_text: t(slideFour?.additional_question_result),
      };
      checkTextLengths(report, () => TextLimits.safetyAnswer);
      return set(this.ref(`Training/safety/${this.uid()}/DailyReport/${localDateKey(this.session.clock())}`), report);
    });
  }
}
