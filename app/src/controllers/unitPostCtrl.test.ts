/*
 * Checks the posting form from typed text to the request and the reply, for a unit with id 4. The
 * setup builds the controller on a fake post call that the tests answer by hand, so what was sent
 * and what follows the answer are checked apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostingRequest } from '@kivora/contract';
import { pendingCall } from './leadsFakes';
import { unitPostCtrl, type PostMode } from './unitPostCtrl';
import { profileUnit } from '../testing/unitFixtures';

describe('unitPostCtrl', () => {
  function setup(mode: PostMode) {
    const post = pendingCall<[PostingRequest], [unknown, number]>();
    const showAlert = vi.fn();
    const go = vi.fn();
    const scope = unitPostCtrl({
      mode,
      unit: profileUnit(),
      units: { doPost: post.fn },
      showAlert,
      go,
    });
    return { scope, post, showAlert, go };
  }

  // Built with the local-time constructor, where month 4 is May, so the expected UTC text holds in
  // whatever time zone the tests run.
  const localMidnight = new Date(2026, 4, 1).toISOString();

  // The sale row also types a rent, a lease term and a date; none of them may appear in what is
  // sent. Amounts are typed as text and expected as numbers.
  it.each([
    [
      'rent',
      { rent_price: '3200', lease_term: '1 year', date: '2026-05-01' },
      {
        id: 4,
        title: 'Post for Rent',
        is_rent: true,
        rent_price: 3200,
        lease_term: '1 year',
        date: localMidnight,
        from_date: '2026-05-01 00:00:00',
      },
    ],
    [
      'sale',
      { sale_price: '12345678', rent_price: '99', lease_term: '1 year', date: '2026-05-01' },
      { id: 4, title: 'Post for Sale', is_sale: true, sale_price: 12345678 },
    ],
    [
      'rentorsale',
      { rent_price: '3200', lease_term: '6 months', date: '2026-05-01', sale_price: '900000' },
      {
        id: 4,
        title: 'Post for Rent & Sale',
        is_rent: true,
        is_sale: true,
        rent_price: 3200,
        lease_term: '6 months',
        date: localMidnight,
        from_date: '2026-05-01 00:00:00',
        sale_price: 900000,
      },
    ],
  ] as const)('a %s posting sends only its fields', (mode, typed, sent) => {
    const t = setup(mode);
    Object.assign(t.scope.form, typed);
    t.scope.submit();
    expect(t.post.last().args).toEqual([sent]);
  });

  // Six digits are too long for a rent while five pass, and nine are too long for a sale price. A
  // zero price is refused as well, although its length is fine.
  it.each([
    ['rent', { rent_price: '123456', lease_term: '1 year', date: '2026-05-01' }, ['rent_price']],
    ['rent', { rent_price: '12345', lease_term: '', date: '2026-05-01' }, ['lease_term']],
    ['rent', { rent_price: '', lease_term: '', date: '' }, ['rent_price', 'lease_term', 'date']],
    ['sale', { sale_price: '123456789' }, ['sale_price']],
    ['sale', { sale_price: '0' }, ['sale_price']],
  ] as const)('a %s form with %j marks %j and sends nothing', (mode, typed, marked) => {
    const t = setup(mode);
    Object.assign(t.scope.form, typed);
    // The message stays hidden until the first submit, although the form is already invalid.
    expect(t.scope.showMessage).toBe(false);
    t.scope.submit();
    expect(t.post.calls).toHaveLength(0);
    expect(t.scope.showMessage).toBe(true);
    const fields = ['rent_price', 'lease_term', 'date', 'sale_price'] as const;
    expect(fields.filter((f) => t.scope.marked(f))).toEqual(marked);
  });

  it('names its message by form', () => {
    expect(setup('rent').scope.message).toBe('Please enter valid rent details');
    expect(setup('rentorsale').scope.message).toBe(
      'Please enter valid details to post your property',
    );
  });

  // A refused posting leaves the agent on the form: no alert and no navigation.
  it.each([
    [200, true],
    [409, false],
  ])('a posting answered %i reports success: %s', (status, success) => {
    const t = setup('sale');
    t.scope.form.sale_price = '900000';
    t.scope.submit();
    t.post.last().answer({}, status);
    if (success) {
      expect(t.showAlert).toHaveBeenCalledWith('Unit posted ', 'unit available for search');
      expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 4 });
    } else {
      expect(t.showAlert).not.toHaveBeenCalled();
      expect(t.go).not.toHaveBeenCalled();
    }
  });
});
