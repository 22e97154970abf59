/*
 * Checks splitCsvLine on empty cells, including trailing ones, on commas inside quotes, and on
 * doubled quotes that stand for one.
 */
import { describe, expect, it } from 'vitest';
import { splitCsvLine } from './readCsv';

describe('splitCsvLine', () => {
  it.each([
    ['a,b,,d', ['a', 'b', '', 'd']],
    ['"SCHOOL OF THE ARTS, SINGAPORE",SECONDARY', ['SCHOOL OF THE ARTS, SINGAPORE', 'SECONDARY']],
    ['x,"MIXED LEVEL (S1-S5, JC1-JC2)",,', ['x', 'MIXED LEVEL (S1-S5, JC1-JC2)', '', '']],
    ['"say ""hi""",1', ['say "hi"', '1']],
  ])('%s', (line, cells) => {
    expect(splitCsvLine(line)).toEqual(cells);
  });
});
