/** A value as shown: nothing for null or undefined, else its string form. */
export const text = (value: unknown) =>
  value === null || value === undefined ? '' : String(value);
