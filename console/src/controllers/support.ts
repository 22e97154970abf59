import { reactive } from 'vue';
import type { OperatorApi } from '../api/operatorApi';
import { pagedList } from './loadable';

/** The support screen: messages agents and visitors sent, newest first, page by page. */
export function supportCtrl(api: Pick<OperatorApi, 'support'>) {
  return reactive({ list: pagedList((cursor) => api.support(cursor)) });
}

/** A report's lines: the app separates them with a literal "</br>". */
export const messageLines = (comments: string): string[] => comments.split('</br>');
