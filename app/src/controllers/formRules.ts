/** A parameter counts as set when it holds anything but nothing, empty text or false. */
export const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== false;

export const isBlank = (value: unknown) =>
  value === undefined || value === null || String(value) === '';

const atom = '[^\\s<>()\\[\\]\\\\.,;:@"]';
const emailForm = new RegExp(`^(?:${atom}+(?:\\.${atom}+)*|"[^"]*")@(?:${atom}+\\.)+${atom}{2,}$`);

export const isEmail = (text: string) => text.length >= 5 && emailForm.test(text);
