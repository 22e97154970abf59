/*
 * Pins how the CSV export escapes single fields, then the layout of a whole export.
 */
import { expect, it } from 'vitest';
import { auditCsv, csvField } from './auditCsv';

// The HYPERLINK row needs both rules, in order: the apostrophe goes in front first, then the inner
// quotes are doubled and the field is wrapped.
it.each([
  ['plain', 'plain'],
  ['with, comma', '"with, comma"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['+1', "'+1"],
  ['-1', "'-1"],
  ['@sum', "'@sum"],
  [null, ''],
  [42, '42'],
])('%j is written %j', (value, field) => {
  expect(csvField(value)).toBe(field);
});

it('writes a header and one line a row', () => {
  const csv = auditCsv([
    {
      id: 1,
      created_at: '2026-12-25T00:00:00.000Z',
      actor: 'rule',
      action: 'claim.approve',
      subject: 'claim:3',
      before: '{"state":"open"}',
      after: null,
    },
  ]);
  expect(csv).toBe(
    'id,created_at,actor,action,subject,before,after\r\n' +
      '1,2026-12-25T00:00:00.000Z,rule,claim.approve,claim:3,"{""state"":""open""}",\r\n',
  );
});
