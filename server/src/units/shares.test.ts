/*
 * Checks the mail shareMail builds from plain objects, with no database and no sending. Each test
 * starts from the same unit and a sender whose fields are all null, and overrides only what its
 * case needs. Between them they cover the signature, HTML escaping, the one-line subject and which
 * prices are listed.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from '../db/tables/units.table';
import { shareMail } from './shares';

/**
 * The cast lets the fixture carry only the fields shareMail reads; a new field read there must be
 * added here too. Prices are in cents, so 320000 is expected as S$ 3,200.
 */
const unit = {
  name: 'Blk 1 <Test> & Co',
  address1: '1 Test Street',
  city: 'Singapore',
  postal_code: '050532',
  unit_type: '4-Room HDB Flat',
  post_type: 'rentorsale',
  rent_cents: 320000,
  sale_cents: 65000000,
} as Unit;

const nobody = { first_name: null, last_name: null, email: null, mobile: null, agent_cea: null };

describe('shareMail', () => {
  it("ends with the agent's name, mobile and CEA number, in the text and the HTML", () => {
    const mail = shareMail(
      unit,
      {
        ...nobody,
        first_name: 'Daniel',
        last_name: 'Tan',
        mobile: '+6591234567',
        agent_cea: 'R012345A',
      },
      { email: 'a@b.co' },
    );
    expect(mail.text.split('\n').at(-1)).toBe('Daniel Tan, +6591234567, CEA R012345A');
    expect(mail.html).toContain('<p>Daniel Tan, +6591234567, CEA R012345A</p>');
  });

  it('escapes the message and the unit in the HTML and keeps the subject on one line', () => {
    const mail = shareMail(
      { ...unit, name: 'Evil\r\nBcc: x@example.com' },
      { ...nobody, first_name: 'Daniel', last_name: 'Tan', email: 'daniel@example.com' },
      { email: 'friend@example.com', message: '<script>alert(1)</script>\nsee "this"' },
    );
    // The carriage return and line feed form one run, so they become a single space.
    expect(mail.subject).toBe('Daniel Tan shared Evil Bcc: x@example.com');
    expect(mail.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;<br>see &quot;this&quot;');
    expect(mail.html).not.toContain('<script>');
    expect(mail.replyTo).toBe('daniel@example.com');
  });

  it('lists the prices the posting offers', () => {
    const mail = shareMail(unit, nobody, { email: 'a@b.co' });
    expect(mail.text).toContain('For rent: S$ 3,200 a month');
    expect(mail.text).toContain('For sale: S$ 650,000');
    expect(mail.html).toContain('Blk 1 &lt;Test&gt; &amp; Co');
    expect(mail.text.startsWith('An agent shared')).toBe(true);
    // A sender with no email leaves the key out altogether, rather than setting it to null.
    expect(mail).not.toHaveProperty('replyTo');
  });

  it('lists no price of a unit taken off the market, which keeps its last prices', () => {
    const mail = shareMail(
      { ...unit, post_type: 'unavailable' },
      { ...nobody, first_name: 'Daniel' },
      { email: 'a@b.co' },
    );
    // Both prices are still set on this unit, so only post_type can keep them out.
    expect(mail.text).not.toMatch(/For (rent|sale)/);
    expect(mail.text).toContain('4-Room HDB Flat');
  });
});
