import { reactive } from 'vue';
import {
  PROSPECT_STAGE_NAMES,
  PROSPECT_STAGES,
  type ProspectPipeline,
  type ProspectRecord,
  type ProspectStage,
} from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { ProspectsService } from '../factory/prospects';
import { newestFirst } from '../filters/newestFirst';
import { singaporeDay } from '../filters/singaporeDay';
import type { FileSaver } from '../platform/fileSaver';
import type { Go, Tracker } from './leadsDeps';

export interface ProspectsCtrlDeps {
  leadsFactory: Pick<LeadsFactory, 'getProspects'>;
  prospects: ProspectsService;
  files: FileSaver;
  go: Go;
  tracker: Tracker;
  now?: () => number;
}

/**
 * Whether the winner may still report a problem with a won lead: inside its window, and with
 * no claim waiting or approved.
 */
export function canReport(prospect: ProspectRecord, now: number): boolean {
  if (prospect.leadId === undefined || !prospect.claimUntil) return false;
  if (prospect.claim && prospect.claim.state !== 'rejected') return false;
  return now <= Date.parse(prospect.claimUntil);
}

/** Whether a prospect still in play has its follow-up today or earlier (Singapore time). */
export function followUpDue(prospect: ProspectRecord, now: number): boolean {
  const { stage, followUpOn } = prospect.pipeline;
  if (!followUpOn || stage === 'won_deal' || stage === 'lost_deal') return false;
  return followUpOn <= singaporeDay(now);
}

/** "For rent, asking S$ 4500": what the prospect wants, and its price when one was given. */
export function dealLine(prospect: ProspectRecord): string {
  const kinds = [prospect.is_rent && 'rent', prospect.is_sale && 'sale'].filter(Boolean);
  const wants = kinds.length > 0 ? `For ${kinds.join(' or ')}` : '';
  const asking = prospect.askingPrice === null ? '' : `asking S$ ${prospect.askingPrice}`;
  const line = [wants, asking].filter(Boolean).join(', ');
  return line.charAt(0).toUpperCase() + line.slice(1);
}

export type StageFilter = ProspectStage | 'all';

/**
 * My Prospects: leads won and contact requests accepted, with the contact's details, each
 * moved along its pipeline with a note and a follow-up day; shown by stage.
 */
export function prospectsCtrl(deps: ProspectsCtrlDeps) {
  const now = () => (deps.now ?? Date.now)();
  const scope = reactive({
    prospects: [] as ProspectRecord[],
    hasProspects: true,
    /** The list could not be fetched; nothing is shown. */
    loadFailed: false,
    stages: PROSPECT_STAGES,
    stageNames: PROSPECT_STAGE_NAMES,
    stageFilter: 'all' as StageFilter,
    /** The prospects of the chosen stage. */
    get shown(): ProspectRecord[] {
      const filter = scope.stageFilter;
      return filter === 'all'
        ? scope.prospects
        : scope.prospects.filter((p) => p.pipeline.stage === filter);
    },
    countOf: (stage: ProspectStage) =>
      scope.prospects.filter((p) => p.pipeline.stage === stage).length,
    /** The prospect whose pipeline is being changed, and the change so far. */
    editing: null as number | null,
    draft: { stage: 'new', note: '', followUpOn: '' } as {
      stage: ProspectStage;
      note: string;
      followUpOn: string;
    },
    saving: false,
    saveFailed: false,
    /** The first day a follow-up may be set to. */
    today: () => singaporeDay(now()),
    retry() {
      list();
    },
    canReport: (prospect: ProspectRecord) => canReport(prospect, now()),
    followUpDue: (prospect: ProspectRecord) => followUpDue(prospect, now()),
    dealLine,
    report(prospect: ProspectRecord) {
      if (prospect.leadId !== undefined) {
        deps.go('app.prospect-claim', { leadId: prospect.leadId });
      }
    },
    openUnit(prospect: ProspectRecord) {
      if (prospect.unitId !== null && prospect.unitId !== undefined) {
        deps.go('app.unit', { unitId: prospect.unitId });
      }
    },
    edit(prospect: ProspectRecord) {
      const { stage, note, followUpOn } = prospect.pipeline;
      scope.draft = { stage, note: note ?? '', followUpOn: followUpOn ?? '' };
      scope.saveFailed = false;
      scope.editing = prospect.id;
    },
    cancelEdit() {
      scope.editing = null;
    },
    save() {
      const prospect = scope.prospects.find((p) => p.id === scope.editing);
      if (!prospect || scope.saving) return;
      const pipeline: ProspectPipeline = {
        stage: scope.draft.stage,
        note: scope.draft.note.trim() || null,
        followUpOn: /^\d{4}-\d{2}-\d{2}$/.test(scope.draft.followUpOn)
          ? scope.draft.followUpOn
          : null,
      };
      scope.saving = true;
      deps.prospects.savePipeline(
        prospect.id,
        pipeline,
        (saved) => {
          scope.saving = false;
          prospect.pipeline = saved;
          scope.editing = null;
        },
        () => {
          scope.saving = false;
          scope.saveFailed = true;
        },
      );
    },
    downloadCsv() {
      deps.prospects.getProspectsCsv((csv) =>
        deps.files.save(`kivora-prospects-${singaporeDay(now())}.csv`, csv, 'text/csv'),
      );
    },
    openResults() {
      deps.go('app.results');
    },
  });

  const list = () =>
    deps.leadsFactory.getProspects(
      (prospects) => {
        scope.loadFailed = false;
        if (Array.isArray(prospects) && prospects.length > 0) {
          scope.prospects = newestFirst(prospects);
        } else scope.hasProspects = false;
      },
      () => (scope.loadFailed = true),
    );
  list();
  deps.tracker.trackView(' Prospects screen');
  return scope;
}

export type ProspectsScope = ReturnType<typeof prospectsCtrl>;
