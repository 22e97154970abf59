/** A price counts as set when it is there and not zero. */
export const isSetPrice = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && Number(value) !== 0;
