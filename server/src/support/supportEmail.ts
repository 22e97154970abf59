/*
 * Builds the subject, plain text and HTML of a support mail from one report. Both bodies share the
 * same header and comment lines, and only the HTML one is escaped.
 */
import type { UserRow } from '../db/tables/users.table';
import { escapeHtml } from '../http/escapeHtml';

/** The app separates report lines with a literal "</br>"; nothing else the sender typed is markup. */
const SEPARATOR = '</br>';

export interface SupportMail {
  subject: string;
  comments: string;
  email: string | null;
  user: Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'mobile'> | null;
}

export function supportEmail({ subject, comments, email, user }: SupportMail) {
  const from = user
    ? `${[user.first_name, user.last_name].filter(Boolean).join(' ')} (account ${user.id}, ${user.mobile ?? 'no mobile'})`
    : 'a visitor who was not signed in';
  const header = [`From: ${from}`, `Reply to: ${email ?? 'not given'}`];
  // Splitting comes before escaping: once escaped, `</br>` would read `&lt;/br&gt;` and no
  // separator would be found.
  const lines = comments.split(SEPARATOR);
  return {
    subject: `[Kivora Pro] ${subject}`,
    text: [...header, '', ...lines].join('\n'),
    html: [
      ...header.map((line) => `<p>${escapeHtml(line)}</p>`),
      `<p>${lines.map(escapeHtml).join('<br>')}</p>`,
    ].join('\n'),
  };
}
