/*
 * Pins how a work order's status and flags turn into a state, a status tag and list query
 * parameters, and how codes turn into labels. The records in `states` feed both the predicate
 * tests and the tag tests, so changing one record affects several tables below. Filter words and
 * code tables are also compared with the demo server's own definitions, which makes a change on
 * one side alone fail here.
 */
import { describe, expect, it } from 'vitest';
import { labelOf } from './labels';
import {
  isAwaitingConfirm, isAwaitingRating, isAwaitingReassign, isCheckedIn, MaintenanceItems, ServiceRequestStatus, ServiceTypes,
  serviceRequestFilterOptions, UnfinishedReasonOptions, woStatusFilterParams, woStatusOptions, woStatusTag, WorkOrderPriority,
  WorkOrderStatus, workOrderTypeLabel, CompleteStatusOptions,
} from './work-orders';
import { MAINTENANCE_ITEMS, PRIORITIES, SERVICE_REQUEST_STATUS, SERVICE_TYPES, WORK_ORDER_TYPES, workOrderStateText } from '../../../demo-server/src/wo/codes';

// one record per state, as the backend sends them (status_txt left out: the client's words show)
const states = {
  pending: { status: 1, is_reassign: false, is_assigned: false, service_company: 1, main_engineer: null },
  confirm: { status: 1, is_assigned: true, service_company: 1, main_engineer: 7 },
  confirmByAssist: { status: 1, service_company: 1, main_engineer: 0, assist_engineer: 8 },
  reassign: { status: 1, is_reassign: true, service_company: 2, main_engineer: null, assist_engineer: null },
  reassignWithEngineer: { status: 1, is_reassign: true, service_company: 2, main_engineer: 3 },
  reassignEngineerNoCompany: { status: 1, is_reassign: true, service_company: null, main_engineer: 3 },
  construction: { status: 2, is_checkin: false },
  constructing: { status: 2, is_checkin: true },
  awaitingSignature: { status: 3, is_rating: false },
  completed: { status: 3, is_rating: true },
  ratingUnknown: { status: 3 },
  cancelled: { status: 4 },
  textStatus: { status: '2', is_checkin: 'true' },
} as const;

describe('work-order predicates', () => {
  // The near misses matter most. `confirmByAssist` has main_engineer 0, which counts as unset, so
  // assist engineer 8 alone makes it await confirmation. `reassignWithEngineer` is still flagged
  // for reassignment, but engineer 3 moves it to confirm. `reassignEngineerNoCompany` is neither:
  // the engineer rules out reassign and the null company rules out confirm. `ratingUnknown` has no
  // flag, and only an explicit false awaits rating.
  it.each([
    // state, confirm, reassign, checked in, awaiting rating
    ['pending', false, false, false, false],
    ['confirm', true, false, false, false],
    ['confirmByAssist', true, false, false, false],
    ['reassign', false, true, false, false],
    ['reassignWithEngineer', true, false, false, false],
    ['reassignEngineerNoCompany', false, false, false, false],
    ['construction', false, false, false, false],
    ['constructing', false, false, true, false],
    ['awaitingSignature', false, false, false, true],
    ['completed', false, false, false, false],
    ['ratingUnknown', false, false, false, false],
    ['cancelled', false, false, false, false],
    ['textStatus', false, false, true, false],
  ] as const)('%s: confirm %s, reassign %s, checked in %s, awaiting rating %s', (key, confirm, reassign, checkedIn, rating) => {
    const wo = states[key];
    expect([isAwaitingConfirm(wo), isAwaitingReassign(wo), isCheckedIn(wo), isAwaitingRating(wo)]).toEqual([confirm, reassign, checkedIn, rating]);
  });

  // The array is turned away as not being a record, while {} passes that check and fails because
  // its missing status reads as NaN.
  it.each([undefined, null, 'x', 3, [], {}])('is false for every predicate of %j', (wo) => {
    expect([isAwaitingConfirm(wo), isAwaitingReassign(wo), isCheckedIn(wo), isAwaitingRating(wo)]).toEqual([false, false, false, false]);
  });
});

describe('woStatusTag', () => {
  // Rows such as `pending`, `construction`, `completed` and `cancelled` match no predicate, so
  // their text comes from the status table. For `completed`, is_rating true rules out 待签字 and
  // status 3 gives 已完成.
  it.each([
    // record, text, style
    ['pending', '待派工', 'warning'],
    ['confirm', '待确认', 'warning'],
    ['reassign', '待转派', 'error'],
    ['reassignWithEngineer', '待确认', 'warning'],
    ['construction', '待施工', 'primary'],
    ['constructing', '施工中', 'primary'],
    ['awaitingSignature', '待签字', 'primary'],
    ['completed', '已完成', 'success'],
    ['cancelled', '已取消', 'info'],
  ] as const)('shows %s with the client words as %s (%s)', (key, text, style) => {
    const wo = states[key];
    expect(woStatusTag(wo.status, 'status', wo)).toEqual({ text, style });
  });

  // The backend's text replaces only the words; the colour still follows the matched predicate.
  it.each([
    ['reassign', 'error'],
    ['confirm', 'warning'],
    ['constructing', 'primary'],
    ['awaitingSignature', 'primary'],
  ] as const)('shows the backend text of %s in the state style', (key, style) => {
    const wo = { ...states[key], status_txt: '后台文字' };
    expect(woStatusTag(wo.status, 'status', wo)).toEqual({ text: '后台文字', style });
  });

  it('shows the table label where no predicate applies, also when the record has a status_txt', () => {
    // is_checkin false matches no predicate, so status 2 is looked up in the table and
    // `status_txt` is ignored.
    expect(woStatusTag(2, 'status', { ...states.construction, status_txt: '待施工（后台）' })).toEqual({ text: '待施工', style: 'primary' });
  });

  // Two kinds of unknown end alike: 9 is a whole number without a table entry, while "abc",
  // undefined and 2.5 read as NaN. Status 3 shows 已完成 here because without a record there is no
  // rating flag to turn it into 待签字.
  it.each([
    [1, '待派工', 'warning'],
    ['2', '待施工', 'primary'],
    [3, '已完成', 'success'],
    ['4', '已取消', 'info'],
    [9, '', 'info'],
    ['abc', '', 'info'],
    [undefined, '', 'info'],
    [2.5, '', 'info'],
  ] as const)('without a record shows status %j as %j (%s)', (value, text, style) => {
    expect(woStatusTag(value, 'status')).toEqual({ text, style });
    // A value that is not a record is treated as an empty one, so no predicate can match.
    expect(woStatusTag(value, 'status', 'not a record')).toEqual({ text, style });
  });

  it.each([
    [1, '一般', 'success'],
    ['2', '紧急', 'warning'],
    [3, '非常紧急', 'error'],
    [0, '', 'info'],
    [null, '', 'info'],
  ] as const)('shows priority %j as %j (%s), whatever the record', (value, text, style) => {
    // This record would give 待转派 in red for "status"; the priority branch returns before looking
    // at it.
    expect(woStatusTag(value, 'priority', states.reassign)).toEqual({ text, style });
  });
});

describe('woStatusFilterParams', () => {
  // A word without an option gives {}, so the list is queried without any status restriction
  // rather than with a wrong one.
  it.each([
    ['pending', { status: 1, is_reassign: false, is_assigned: false }],
    ['confirm', { status: 1, is_assigned: true }],
    ['reassign', { status: 1, is_reassign: true }],
    ['construction', { status: 2, is_checkin: false }],
    ['constructing', { status: 2, is_checkin: true }],
    ['awaiting_signature', { status: 3, is_rating: false }],
    ['completed', { status: 3, is_rating: true }],
    ['cancelled', { status: 4 }],
    ['', {}],
    ['unknown', {}],
    [undefined, {}],
  ])('gives %j the parameters %j', (word, params) => {
    expect(woStatusFilterParams(word)).toEqual(params);
  });

  it('offers the eight states in order, labelled as the backend words them', () => {
    expect(woStatusOptions.map((o) => o.label)).toEqual(['待派工', '待确认', '待转派', '待施工', '施工中', '待签字', '已完成', '已取消']);
    // every filter word selects exactly the records the backend gives that label to
    for (const o of woStatusOptions) {
      // Round trip through the demo server: flags the filter leaves out become false, so `confirm`
      // turns into status 1 with only is_assigned true, and the server must word that record 待确认.
      // A new state or a changed flag therefore has to be matched there.
      const p = woStatusFilterParams(o.value);
      const wo = {
        status: p.status as number, is_reassign: !!p.is_reassign, is_assigned: !!p.is_assigned, is_checkin: !!p.is_checkin, is_rating: !!p.is_rating,
      };
      expect(workOrderStateText(wo)).toBe(o.label);
    }
  });
});

describe('code tables', () => {
  // 0 and "" return "" before any search, whereas "99" is searched for and not found. Numbers and
  // texts match in both directions: 5 finds the value "5", and "2" finds the numeric 2.
  it.each([
    [ServiceTypes, 0, ''],
    [ServiceTypes, '', ''],
    [ServiceTypes, '5', 'QUVA服务'],
    [ServiceTypes, 5, 'QUVA服务'],
    [ServiceTypes, '2', '保养服务'],
    [ServiceRequestStatus, '2', '待受理'],
    [MaintenanceItems, '99', ''],
    [MaintenanceItems, 2, '一级保养'],
    [CompleteStatusOptions, '2', '需要再次服务'],
    [UnfinishedReasonOptions, 5, '无铭牌（丢失、保温、更换、涂盖）'],
    [UnfinishedReasonOptions, 0, ''],
  ])('labelOf gives %#: %j → %j', (options, value, label) => {
    expect(labelOf(options, value)).toBe(label);
  });

  it('agrees with the codes the demo backend sends', () => {
    // Keys become text, so tables with numeric values (priority 1) and with text values (service
    // type "1") compare the same way. Equality runs both ways: an extra entry on either side
    // fails.
    const asRecord = (o: ReadonlyArray<{ value: unknown; label: string }>) => Object.fromEntries(o.map((e) => [String(e.value), e.label]));
    expect(asRecord(ServiceTypes)).toEqual(SERVICE_TYPES);
    expect(asRecord(ServiceRequestStatus)).toEqual(Object.fromEntries(Object.entries(SERVICE_REQUEST_STATUS)));
    expect(asRecord(MaintenanceItems)).toEqual(MAINTENANCE_ITEMS);
    expect(asRecord(WorkOrderPriority)).toEqual(Object.fromEntries(Object.entries(PRIORITIES)));
    // This checks one direction only: every demo type needs the same client label, but an
    // additional client type would go unnoticed.
    for (const [type, label] of Object.entries(WORK_ORDER_TYPES)) expect(workOrderTypeLabel(Number(type))).toBe(label);
    // Only the codes and their order are compared here, not the labels.
    expect(WorkOrderStatus.map((o) => o.value)).toEqual([1, 2, 3, 4]);
  });

  it('leaves status 1 out of the service-request filter', () => {
    // Status 1 stays in `ServiceRequestStatus`, so a request in that state can still be labelled
    // although the filter does not offer it.
    expect(serviceRequestFilterOptions.map((o) => o.value)).toEqual([2, 3, 4, 5]);
  });

  // "toString" guards the own-property check: a plain index would find the function inherited from
  // Object.prototype instead of giving "". null is refused earlier, being neither number nor text.
  it.each([[2, '设备保养'], ['2', '设备保养'], [0, ''], [99, ''], ['toString', ''], [null, '']])('labels the work-order type %j as %j', (type, label) => {
    expect(workOrderTypeLabel(type)).toBe(label);
  });
});
