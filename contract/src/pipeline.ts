import { Type, type Static } from 'typebox';
import { DaySchema } from './calendarDay';
import { nullable } from './nullable';

// What an agent does with a prospect after winning it, and what its leads brought in.

/** A prospect's stages, in the order a deal goes through them. */
export const PROSPECT_STAGES = [
  'new',
  'contacted',
  'viewing',
  'offer',
  'won_deal',
  'lost_deal',
] as const;
export type ProspectStage = (typeof PROSPECT_STAGES)[number];

/** How each stage reads on screen and in the CSV. */
export const PROSPECT_STAGE_NAMES: Record<ProspectStage, string> = {
  new: 'New',
  contacted: 'Contacted',
  viewing: 'Viewing',
  offer: 'Offer',
  won_deal: 'Won deal',
  lost_deal: 'Lost deal',
};

/** Where a prospect stands; body and answer of `PUT leads/prospects/{id}/pipeline`. */
export const ProspectPipelineSchema = Type.Object(
  {
    stage: Type.Enum(PROSPECT_STAGES),
    note: nullable(Type.String({ maxLength: 2000 })),
    /** The day an alert reminds the agent to follow up; null for none. */
    followUpOn: nullable(DaySchema),
  },
  { additionalProperties: false },
);
export type ProspectPipeline = Static<typeof ProspectPipelineSchema>;

/** One month of `GET leads/results`, Singapore time. Amounts are S$. */
export const ResultsMonthSchema = Type.Object({
  /** `2026-03`. */
  month: Type.String(),
  spentOnLeads: Type.Number(),
  spentOnContacts: Type.Number(),
  refunds: Type.Number(),
  /** Leads that closed this month with a bid of the agent's on them. */
  leadsBidOn: Type.Integer(),
  leadsWon: Type.Integer(),
  /** Prospects moved to "Won deal" this month. */
  dealsWon: Type.Integer(),
  /** What leads and contacts cost, less refunds, per won deal; null without a won deal. */
  costPerDeal: nullable(Type.Number()),
  /** Leads won of leads bid on, 0 to 1; null when none was bid on. */
  winRate: nullable(Type.Number()),
});
export type ResultsMonth = Static<typeof ResultsMonthSchema>;

/** Body of `GET leads/results`: the months with any activity, newest first. */
export const ResultsAnswerSchema = Type.Object({ months: Type.Array(ResultsMonthSchema) });
export type ResultsAnswer = Static<typeof ResultsAnswerSchema>;
