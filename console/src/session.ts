import { inject, reactive, type InjectionKey } from 'vue';
import type { OperatorRecord } from '@kivora/contract';
import type { OperatorApi } from './api/operatorApi';

/** Who is signed in to this tab; null before sign-in and once the session ends. */
export interface ConsoleSession {
  operator: OperatorRecord | null;
  /** Set when the server ended the session (it timed out, or was ended elsewhere). */
  ended: boolean;
}

export const createSession = (): ConsoleSession => reactive({ operator: null, ended: false });

/** What every page takes from the console: its calls and who is signed in. */
export interface ConsoleDeps {
  api: OperatorApi;
  session: ConsoleSession;
}

export const consoleDepsKey: InjectionKey<ConsoleDeps> = Symbol('console deps');

/** The console's deps in a page's setup. */
export function useConsole(): ConsoleDeps {
  const deps = inject(consoleDepsKey);
  if (!deps) throw new Error('the console was mounted without its deps');
  return deps;
}

/** The signed-in operator in a page inside the frame, which only signed-in operators reach. */
export function signedInOperator(session: ConsoleSession): OperatorRecord {
  if (!session.operator) throw new Error('no operator is signed in');
  return session.operator;
}
