/*
 * Saves a prospect's pipeline and fetches the agent's results and the CSV export over the shared
 * `call`. Each method hands the reply's data to `done` under the contract's type, without checking
 * its shape, and passes `refused` on for failures.
 */
import type { ProspectPipeline, ResultsAnswer } from '@kivora/contract';
import type { Api, Refused } from '../services/http';
import { pathSegment } from './pathSegment';

/** The agent's pipeline of prospects and its results. */
export interface ProspectsService {
  savePipeline(
    prospectId: number,
    pipeline: ProspectPipeline,
    done: (saved: ProspectPipeline) => void,
    refused?: Refused,
  ): void;
  getResults(done: (answer: ResultsAnswer) => void, refused?: Refused): void;
  /** The prospects with their stages as CSV text. */
  getProspectsCsv(done: (csv: string) => void, refused?: Refused): void;
}

export function createProspects({ call }: Pick<Api, 'call'>): ProspectsService {
  return {
    savePipeline(prospectId, pipeline, done, refused) {
      call(
        'PUT',
        `prospects/${pathSegment(prospectId)}/pipeline`,
        pipeline,
        (data) => done(data as ProspectPipeline),
        refused,
      );
    },
    getResults(done, refused) {
      call('GET', 'prospects/results', undefined, (data) => done(data as ResultsAnswer), refused);
    },
    getProspectsCsv(done, refused) {
      // `String` turns the untyped reply into text, so `done` gets a string whatever the body was.
      call('GET', 'prospects/csv', undefined, (data) => done(String(data)), refused);
    },
  };
}
