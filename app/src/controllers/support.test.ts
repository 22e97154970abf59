import { describe, expect, it } from 'vitest';
import { reportText, supportCtrl, supportTexts } from './support';

const unit = {
  id: 12,
  name: 'The Sail',
  postal_code: 18987,
  level: 31,
  unit: '05',
  address1: '2 Marina Blvd',
};

/**
 * Each call makes new recording arrays, so nothing carries over between cases. The default of 200
 * is the one status on which the controller alerts and navigates.
 */
function support(params: Record<string, unknown>, loggedIn: boolean, status = 200) {
  const sent: [string, string, string | undefined][] = [];
  const alerts: [string, string][] = [];
  const went: unknown[][] = [];
  const scope = supportCtrl({
    params,
    published: { loggedIn },
    user: {
      doreport: (subject, comments, email, done) => {
        sent.push([subject, comments, email]);
        done(status);
      },
    },
    frame: { showAlert: (title, body) => alerts.push([title, body]) },
    // The comma expression records the arguments and then returns true; push alone would return
    // the new array length.
    go: (...args) => (went.push(args), true),
  });
  return { scope, sent, alerts, went };
}

describe('reportText', () => {
  it('joins the entries with the literal </br> and leaves empty values empty', () => {
    expect(
      reportText({
        name: 'The Sail',
        areacode: '018987',
        level: '31',
        unit: '05',
        address: '',
        description: '',
      }),
    ).toBe('Name:The Sail</br>Address:</br>Block:018987, Floor 31</br>Unit:05</br>Description:');
  });
});

describe('supportCtrl: report', () => {
  it('fills the form from the unit and sends it unchanged, then opens the unit', () => {
    const { scope, sent, alerts, went } = support({ unit }, true);
    expect(scope.report).toEqual({
      name: 'The Sail',
      areacode: '18987',
      level: '31',
      unit: '05',
      address: '2 Marina Blvd',
      description: '',
    });
    scope.doReport();
    expect(sent).toEqual([
      [
        'Vazove Vaz Report',
        'Name:The Sail</br>Address:2 Marina Blvd</br>Block:18987, Floor 31</br>Unit:05</br>Description:',
        '',
      ],
    ]);
    expect(alerts).toEqual([[supportTexts.sentTitle, supportTexts.sent]]);
    expect(went).toEqual([['app.unit', { unitId: 12 }, { root: true }]]);
  });

  // The second row passes a unit with an id and still expects home: the unit page is opened only
  // when the user is also signed in.
  it.each([
    [true, { unit: null }, ['app.kivora', {}, { root: true }]],
    [false, { unit }, ['home', {}, { root: true }]],
  ])('signed in %s with %j moves on to %j', (loggedIn, params, to) => {
    const { scope, went } = support(params, loggedIn);
    // Fills the four required fields by hand so the row with a null unit gets past the blank check
    // and reaches the sending call.
    Object.assign(scope.report, { name: 'a', areacode: 'b', level: 'c', unit: 'd' });
    scope.doReport();
    expect(went).toEqual([to]);
  });

  it('refuses to send with the postal code erased and marks it', () => {
    const { scope, sent } = support({ unit }, true);
    scope.report.areacode = '';
    scope.doReport();
    expect(sent).toEqual([]);
    expect(scope.tried).toBe(true);
    expect(scope.reportMissing).toEqual({ name: false, areacode: true, level: false, unit: false });
  });

  // 201 is a success code in HTTP, yet here it counts like the refusal 409: no alert, no
  // navigation, and the entries stay.
  it.each([[201], [409]])('stays put with its content after status %s', (status) => {
    const { scope, alerts, went } = support({ unit }, true, status);
    scope.doReport();
    expect(alerts).toEqual([]);
    expect(went).toEqual([]);
    expect(scope.report.name).toBe('The Sail');
  });
});

describe('supportCtrl: feedback', () => {
  it('sends no email field for a signed-in user', () => {
    const { scope, sent, went } = support({}, true);
    expect(scope.emailShown).toBe(false);
    scope.support.comments = 'Great app';
    scope.doFeedback();
    expect(sent).toEqual([['Vazove Vaz Feedback', 'Great app', undefined]]);
    expect(went).toEqual([['app.kivora', {}, { root: true }]]);
  });

  it('asks a signed-out user for an email address first', () => {
    const { scope, sent, went } = support({}, false);
    expect(scope.emailShown).toBe(true);
    scope.support.comments = 'Hello';
    // The first attempt stops at the blank email; the same scope then sends once an address is
    // filled in, with the comment kept.
    scope.doFeedback();
    expect(sent).toEqual([]);
    expect(scope.supportMissing).toEqual({ email: true, comments: false });
    scope.support.email = 'me@kivora.sg';
    scope.doFeedback();
    expect(sent).toEqual([['Vazove Vaz Feedback', 'Hello', 'me@kivora.sg']]);
    expect(went).toEqual([['home', {}, { root: true }]]);
  });
});
