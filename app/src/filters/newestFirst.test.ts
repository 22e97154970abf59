/*
 * Checks the order and that sorting works on a copy, leaving the caller's array untouched.
 */
import { expect, it } from 'vitest';
import { newestFirst } from './newestFirst';

it('orders by posted, newest first, with unreadable or missing posted last in their order', () => {
  // Item 5 has no zone and is read as UTC, placing it between 3 and 1.
  const items = [
    { id: 1, posted: '2026-01-01T10:00:00Z' },
    { id: 2 },
    { id: 3, posted: '2026-01-01T12:00:00Z' },
    { id: 4, posted: 'garbage' },
    { id: 5, posted: '2026-01-01T11:00:00' },
  ];
  expect(newestFirst(items).map((i) => i.id)).toEqual([3, 5, 1, 2, 4]);
  expect(items.map((i) => i.id)).toEqual([1, 2, 3, 4, 5]);
});
