/*
 * Holds the state of two forms, a property report and general feedback, and sends both through
 * user.doreport. A submit marks the forms as tried, stops if a required field is blank, and
 * otherwise hands over a shared callback that reacts to the status of the answer. The login
 * decides whether feedback needs an email and where the user lands afterwards.
 */
import { computed, reactive, ref } from 'vue';
import type { User } from '../factory/user';
import { text } from '../filters/text';
import type { Go, Params } from '../navigation/navigation';
import type { Published } from '../services/session';
import type { Frame } from './shell';
import { isBlank } from './formRules';

export const supportTexts = {
  required: 'Please fill required fields',
  sentTitle: 'Reported',
  sent: 'We have received your request and will get back to you shortly',
} as const;

interface ReportedUnit {
  id?: number | string;
  name?: unknown;
  postal_code?: unknown;
  level?: unknown;
  unit?: unknown;
  address1?: unknown;
}

export interface ReportRecord {
  name: string;
  areacode: string;
  level: string;
  unit: string;
  address: string;
  description: string;
}

/**
 * The text support receives; "</br>" is the separator the support mailbox expects.
 * The form has no block field, so the block entry names the postal code and floor.
 */
export function reportText(r: ReportRecord): string {
  // An empty level yields '' and is filtered out, so '18987' with no level gives "18987" rather
  // than "18987, Floor " with nothing after it.
  const block = [r.areacode, r.level && `Floor ${r.level}`]
    .filter((part) => part !== '')
    .join(', ');
  return [
    `Name:${r.name}`,
    `Address:${r.address}`,
    `Block:${block}`,
    `Unit:${r.unit}`,
    `Description:${r.description}`,
  ].join('</br>');
}

export interface SupportDeps {
  params: Params;
  user: Pick<User, 'doreport'>;
  frame: Pick<Frame, 'showAlert'>;
  go: Go;
  published: Pick<Published, 'loggedIn'>;
}

/** The report about a property and the feedback form; both go to support. */
export function supportCtrl({ params, user, frame, go, published }: SupportDeps) {
  // The feedback form is opened without a unit, so a missing one becomes null and the optional
  // reads below have to cope with that.
  const unit = (params.unit ?? null) as ReportedUnit | null;
  const report = ref<ReportRecord>({
    name: text(unit?.name),
    areacode: text(unit?.postal_code),
    level: text(unit?.level),
    unit: text(unit?.unit),
    address: text(unit?.address1),
    description: '',
  });
  const support = ref({ email: '', comments: '' });
  const tried = ref(false);

  // doReport requires every key listed here, so adding a key makes that field compulsory. Address
  // and description are left out and may be sent empty.
  const reportMissing = computed(() => ({
    name: isBlank(report.value.name),
    areacode: isBlank(report.value.areacode),
    level: isBlank(report.value.level),
    unit: isBlank(report.value.unit),
  }));
  const supportMissing = computed(() => ({
    email: !published.loggedIn && isBlank(support.value.email),
    comments: isBlank(support.value.comments),
  }));

  const onSent = (status: number) => {
    // Any other status, even 201, leaves the form and its entries untouched.
    if (status !== 200) return;
    frame.showAlert(supportTexts.sentTitle, supportTexts.sent);
    // A new root, as the side menu's entries are, so the frame shows its menu button.
    if (published.loggedIn && unit?.id !== undefined) {
      // The test against undefined, not truthiness, lets a unit with id 0 open its own page too.
      go('app.unit', { unitId: unit.id }, { root: true });
    } else if (published.loggedIn) go('app.kivora', {}, { root: true });
    else go('home', {}, { root: true });
  };

  return reactive({
    report,
    support,
    tried,
    reportMissing,
    supportMissing,
    emailShown: computed(() => !published.loggedIn),
    doReport() {
      // Set before the check, so a refused attempt is recorded as well. Both forms share this
      // flag.
      tried.value = true;
      if (Object.values(reportMissing.value).some(Boolean)) return;
      user.doreport('Vazove Vaz Report', reportText(report.value), '', onSent);
    },
    doFeedback() {
      tried.value = true;
      if (Object.values(supportMissing.value).some(Boolean)) return;
      // A signed-in user's feedback passes undefined, so no email is handed over even if the field
      // holds text.
      const email = published.loggedIn ? undefined : support.value.email;
      user.doreport('Vazove Vaz Feedback', support.value.comments, email, onSent);
    },
  });
}
