/*
 * Chooses the Do Not Call registry: configured HTTP settings win, even on the local instance;
 * otherwise the instance decides.
 */
import type { Config } from '../../config';
import { httpDoNotCall, localDoNotCall, uncheckedDoNotCall } from './doNotCall';

export function createDoNotCall(config: Config) {
  if (config.doNotCall) return { doNotCall: httpDoNotCall(config.doNotCall) };
  return { doNotCall: config.instance === 'local' ? localDoNotCall() : uncheckedDoNotCall() };
}
