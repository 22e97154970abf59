/*
 * Drives the alert settings control through fake service calls that each test answers by hand, so
 * the state can be checked both before and after a reply. Both tests start from a setup whose
 * initial load has already been answered with one kind switched off and no quiet hours.
 */
import { expect, it } from 'vitest';
import type { AlertSettings } from '@kivora/contract';
import { alertSettingsControl } from './alertSettings';
import { pendingCall } from '../testing/pendingCalls';

function setup() {
  const getSettings = pendingCall<[], [AlertSettings | false]>();
  const saveSettings = pendingCall<[AlertSettings], [AlertSettings | false]>();
  const control = alertSettingsControl({
    alerts: { getSettings: getSettings.fn, saveSettings: saveSettings.fn },
  });
  getSettings.last().answer({ off: ['lost'], quietFrom: null, quietTo: null });
  return { control, saveSettings };
}

it('switches kinds and quiet hours, saving each change', () => {
  const { control, saveSettings } = setup();
  expect([control.isOn('lost'), control.isOn('outbid'), control.quiet()]).toEqual([
    false,
    true,
    false,
  ]);
  control.toggle('outbid', false);
  expect(saveSettings.last().args).toEqual([
    { off: ['lost', 'outbid'], quietFrom: null, quietTo: null },
  ]);
  // Echoing the sent settings back plays a server that kept the change, so the next step builds on
  // it.
  saveSettings.last().answer(saveSettings.last().args[0]);
  control.toggle('lost', true);
  expect(saveSettings.last().args[0].off).toEqual(['outbid']);
  saveSettings.last().answer(saveSettings.last().args[0]);
  control.setQuiet(true);
  expect(saveSettings.last().args[0]).toMatchObject({ quietFrom: '22:00', quietTo: '07:00' });
  saveSettings.last().answer(saveSettings.last().args[0]);
  control.setQuietTime('quietTo', '06:30');
  expect(saveSettings.last().args[0]).toMatchObject({ quietFrom: '22:00', quietTo: '06:30' });
});

it('goes back to what was kept when a change is not saved, and ignores a time it cannot read', () => {
  const { control, saveSettings } = setup();
  control.toggle('won', false);
  expect(control.isOn('won')).toBe(false);
  // A false answer puts back the settings held before the toggle, in which this kind was on.
  saveSettings.last().answer(false);
  expect(control.isOn('won')).toBe(true);
  control.setQuietTime('quietFrom', '25:00');
  // The one call is the earlier toggle; 25:00 fails the time pattern before anything is sent.
  expect(saveSettings.calls).toHaveLength(1);
});
