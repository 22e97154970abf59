import type { Config } from '../../config';
import { FakeSocial } from './fakeSocial';
import { providerSocial } from './providerSocial';

/** Local sign-ins go to the fake providers under `/dev/`; every other instance asks the real ones. */
export function createSocial(config: Config) {
  const fakeSocial = new FakeSocial();
  return {
    fakeSocial,
    social: config.instance === 'local' ? fakeSocial.verifier() : providerSocial(config),
  };
}
