import { reactive } from 'vue';
import type { LeadFilter, OperatorApi } from '../api/operatorApi';
import type { LeadStatus, OperatorLeadDetails, OperatorLeadItem } from '../api/records';
import { problemText, type LoadState } from './loadable';

/** The leads screen: the list by status and search, page by page, and one lead's bids and outcome. */
export function leadsCtrl(api: Pick<OperatorApi, 'leads' | 'lead'>) {
  let latest = 0;
  const scope = reactive({
    status: '' as LeadStatus | '',
    q: '',
    rows: [] as OperatorLeadItem[],
    next: null as string | null,
    state: 'loading' as LoadState,
    problem: '',
    loadingMore: false,
    selected: null as OperatorLeadDetails | null,
    selectedProblem: '',

    /** The first page for the current filter. */
    async load() {
      const mine = ++latest;
      scope.state = 'loading';
      try {
        const page = await api.leads(filterOf());
        if (mine !== latest) return;
        scope.rows = page.leads;
        scope.next = page.next;
        scope.state = page.leads.length === 0 ? 'empty' : 'ready';
      } catch (error) {
        if (mine !== latest) return;
        scope.problem = problemText(error);
        scope.state = 'failed';
      }
    },

    async loadMore() {
      if (!scope.next || scope.loadingMore) return;
      const mine = latest;
      scope.loadingMore = true;
      try {
        const page = await api.leads({ ...filterOf(), cursor: scope.next });
        if (mine !== latest) return;
        scope.rows.push(...page.leads);
        scope.next = page.next;
      } catch (error) {
        scope.problem = problemText(error);
      } finally {
        scope.loadingMore = false;
      }
    },

    async open(id: number) {
      scope.selectedProblem = '';
      try {
        scope.selected = await api.lead(id);
      } catch (error) {
        scope.selected = null;
        scope.selectedProblem = problemText(error);
      }
    },

    close() {
      scope.selected = null;
    },
  });
  const filterOf = (): LeadFilter => ({ status: scope.status, q: scope.q.trim() });
  return scope;
}

/** A lead's outcome in words: still open, won for an amount, unsold, or refunded. */
export function leadOutcome(lead: OperatorLeadDetails): string {
  if (lead.status === 'open') return 'Open for bids';
  if (!lead.winner) return 'Closed without bids';
  const amount = `S$${lead.winner.amount.toLocaleString('en-SG')}`;
  const won = `Won by agent ${lead.winner.userId} for ${amount}`;
  return lead.status === 'refunded' ? `${won}, refunded` : won;
}
