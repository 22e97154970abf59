import { reactive } from 'vue';
import type { OperatorApi } from '../api/operatorApi';
import { loadable, noRows } from './loadable';

/** The support screen: messages agents and visitors sent, newest first. */
export function supportCtrl(api: Pick<OperatorApi, 'support'>) {
  return reactive({ list: loadable(() => api.support(), noRows) });
}

/** A report's lines: the app separates them with a literal "</br>". */
export const messageLines = (comments: string): string[] => comments.split('</br>');
