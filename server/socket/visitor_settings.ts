// How fast visitors of a member's pages may write to that member: registrations (a prospect in the list),
// appointments (a prospect's date, an interview request without a code) and the intro click counter. Each
// budget is an hour's; one connection's are tight, an address's are wide (a carrier's many phones share
// one), a member's bound what a flood from anywhere leaves in their list.
import { wholeNumberSetting } from '../whole_number.ts';

export interface VisitorBudget {
  readonly perConnection: number;
  readonly perAddress: number;
  readonly perMember: number;
}

export interface VisitorPacingSettings {
  readonly registrations: VisitorBudget;
  /** The interview requests without a code count as one member's, the academy's. */
  readonly appointments: VisitorBudget;
  /** A connection counts one click per member; past an address's or a member's budget a click is not counted. */
  readonly clicks: Omit<VisitorBudget, 'perConnection'>;
}

export function readVisitorPacingSettings(env: NodeJS.ProcessEnv): VisitorPacingSettings {
  return {
    registrations: {
      perConnection: wholeNumberSetting(env, 'VISITOR_REGISTRATIONS_PER_CONNECTION', 3),
      perAddress: wholeNumberSetting(env, 'VISITOR_REGISTRATIONS_PER_ADDRESS_PER_HOUR', 200),
      perMember: wholeNumberSetting(env, 'VISITOR_REGISTRATIONS_PER_MEMBER_PER_HOUR', 100),
    },
    appointments: {
      perConnection: wholeNumberSetting(env, 'VISITOR_APPOINTMENTS_PER_CONNECTION', 3),
      perAddress: wholeNumberSetting(env, 'VISITOR_APPOINTMENTS_PER_ADDRESS_PER_HOUR', 100),
      perMember: wholeNumberSetting(env, 'VISITOR_APPOINTMENTS_PER_MEMBER_PER_HOUR', 60),
    },
    clicks: {
      perAddress: wholeNumberSetting(env, 'VISITOR_CLICKS_PER_ADDRESS_PER_HOUR', 600),
      perMember: wholeNumberSetting(env, 'VISITOR_CLICKS_PER_MEMBER_PER_HOUR', 600),
    },
  };
}
