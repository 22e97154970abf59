/*
 * Checks the support mail built from a report, both with a signed-in user and with neither user
 * nor address.
 */
import { describe, expect, it } from 'vitest';
import { supportEmail } from './supportEmail';

describe('supportEmail', () => {
  it('escapes what the sender typed and turns only the separators into line breaks', () => {
    // The comments hold two `</br>` separators and one typed `<br>`: the first two must become
    // line breaks, the last must survive as text.
    const mail = supportEmail({
      subject: 'Vazove Vaz Report',
      comments: 'Name:<img src=x onerror=alert(1)></br>Unit:"5" & co</br>Description:a<br>b',
      email: 'x@example.com',
      user: { id: 7, first_name: '<Wei>', last_name: 'Lim', mobile: '+6581234567' },
    });
    expect(mail.html).toContain(
      'Name:&lt;img src=x onerror=alert(1)&gt;<br>Unit:&quot;5&quot; &amp; co<br>Description:a&lt;br&gt;b',
    );
    expect(mail.html).toContain('&lt;Wei&gt; Lim (account 7, +6581234567)');
    expect(mail.html).not.toMatch(/<img|<Wei>/);
    expect(mail.text).toContain(
      'Name:<img src=x onerror=alert(1)>\nUnit:"5" & co\nDescription:a<br>b',
    );
  });

  it('says when the sender was not signed in and gave no address', () => {
    const mail = supportEmail({ subject: 's', comments: 'c', email: null, user: null });
    // `[\s\S]*` also matches the newline between the two header lines, which a plain dot would
    // not.
    expect(mail.text).toMatch(/not signed in[\s\S]*Reply to: not given/);
  });
});
