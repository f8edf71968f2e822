/*
 * Checks that words naming members of `Object.prototype` get no special answer from the app's
 * lookup functions. The `lookups` table pairs each lookup with a function giving its expected
 * fallback, and the suite crosses these rows with `PROTOTYPE_NAMES`, so one new row adds four
 * cases. A separate test hands `policyDecisionLabel` a value that is not a string at all.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeId } from '@/state/theme_palettes';
import { editedContentSnapshotFromJson } from '@/state/recent_edits_notifier';
import { mentionKindFromWire, systemNotificationKindFromText } from '@/models/notification_items';
import { adminReviewKindFromWire, adminReviewStatusFromWire } from '@/models/admin_review_task';
import { supportCategoryLabel, supportSenderRoleLabel, supportStatusLabel } from '@/models/support_items';
import { consoleStartOf } from '@/screens/admin/admin_console_query';
import { categoryLabel, incidentLabel } from '@/screens/admin/widgets/operations_texts';
import { releaseStatusLabel } from '@/screens/admin/release_request_screen';
import { adminSenderLabel } from '@/screens/admin/support/support_ticket_admin_screen';
import { decisionBadgeOf } from '@/screens/admin/tag_revocation_review_screen';
import { actionChipOf } from '@/screens/admin/widgets/admin_action_words';
import { recurrenceText } from '@/screens/admin/widgets/admin_board_schedule_texts';
import { _periodicStatusLabel } from '@/screens/admin/widgets/admin_ops_tab_periodic_text';
import { _smsStatusLabel, analysisStatusLabel } from '@/screens/admin/widgets/admin_ops_metrics_model';
import { policyDecisionLabel } from '@/screens/account_privacy/policy_labels';
import { collectionStatusAction } from '@/screens/growth/growth_admin_collection_screen';
import { ownValue } from '@/utils/own_value';

/**
 * A plain object literal answers to each of these names through its prototype: `{}['constructor']`
 * is the function `Object`. A bare `table[word] ?? fallback` would therefore return the inherited
 * value and never reach its fallback.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

// Each lookup by a value from outside, with what an unknown word gives; a prototype name must give the same.
const lookups: ReadonlyArray<readonly [string, (word: string) => unknown, (word: string) => unknown]> = [
  ['ownValue', (w) => ownValue({ open: '处理中' }, w), () => undefined],
  ['a schedule\'s frequency', (w) => recurrenceText(JSON.stringify({ frequency: w, hour: 9, minute: 5 })), (w) => `${w} 09:05 中国时间`],
  ['an SMS record\'s status', _smsStatusLabel, (w) => w],
  ['the request analysis status', analysisStatusLabel, () => '接口分析'],
  ['a policy decision', policyDecisionLabel, (w) => w],
  ['a collection\'s status action', collectionStatusAction, () => undefined],
  ['a stored recent edit\'s type', (w) => editedContentSnapshotFromJson({ entityId: '1', title: '标题', type: w, editedAt: 1 }), () => null],
  ['a release request status', releaseStatusLabel, (w) => w],
  ['a support sender', adminSenderLabel, (w) => w],
  ['a support ticket status', supportStatusLabel, (w) => w],
  ['a support ticket category', supportCategoryLabel, (w) => w],
  ['a support message role', supportSenderRoleLabel, (w) => w],
  ['a tag revocation decision', (w) => decisionBadgeOf(w).label, () => decisionBadgeOf('no-such-decision').label],
  ['an audit log action', (w) => actionChipOf(w).label, (w) => w],
  ['a periodic check status', _periodicStatusLabel, () => '未知'],
  ['an incident label', incidentLabel, (w) => w],
  ['a cost category', categoryLabel, (w) => w],
  ['the console\'s tab in the address', consoleStartOf, () => consoleStartOf(null)],
  ['a stored theme id', AppThemeId.fromStorage, () => 'mibblo'],
  ['a system notification kind', systemNotificationKindFromText, () => 'other'],
  ['a mention kind', mentionKindFromWire, () => 'chatMessage'],
  ['a review task kind', adminReviewKindFromWire, () => adminReviewKindFromWire('no-such-kind')],
  ['a review task status', (w) => adminReviewStatusFromWire(w, null), () => adminReviewStatusFromWire('no-such-status', null)],
];

describe('lookups by a value from outside read own keys only', () => {
  // Flattening gives one case per pair: 23 lookups times 4 names make 92 cases. The label and the
  // word lead each tuple because the title's `%s` and `%j` consume the arguments in order.
  it.each(lookups.flatMap(([what, lookup, unknown]) => PROTOTYPE_NAMES.map((word) => [what, word, lookup, unknown] as const)))(
    '%s: %j gives what an unknown word gives',
    (_what, word, lookup, unknown) => {
      // The expectation is computed from the same word, since some lookups echo it and others give
      // a fixed result. Where it calls the lookup itself with a word such as 'no-such-kind', the
      // two results must agree, but the fallback's own value is not pinned.
      expect(lookup(word)).toEqual(unknown(word));
    },
  );

  it('a policy decision that is an object from the wire reads as unknown, whatever its fields', () => {
    // Converting this object to a string throws a TypeError: its `toString` is not callable and
    // the inherited `valueOf` returns an object. An unknown string comes back as itself, but this
    // must give the fixed label.
    expect(policyDecisionLabel({ toString: 'x' })).toBe('未知状态');
  });
});
