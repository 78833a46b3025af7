/**
 * Code tables of service requests and work orders. The phone client keeps the same values
 * and labels; the texts here are what the answers carry as `*_txt`.
 */

/** service types, by code (codes travel as text) */
export const SERVICE_TYPES: Record<string, string> = {
  '1': '故障维修',
  '2': '保养服务',
  '3': '安装调试',
  '4': '技术咨询',
  '5': 'QUVA服务',
  '6': '备件采购',
};

/** text of the service type "0" that a request carries when none was chosen */
export const NO_SERVICE_TYPE_TXT = '其他';

/** service-request states; 1 and 2 are the open ones counted by the home badge */
export const SERVICE_REQUEST_STATUS: Record<number, string> = {
  1: '新建',
  2: '待受理',
  3: '处理中',
  4: '已完成',
  5: '已取消',
};

/** work-order types; 2 is equipment maintenance */
export const WORK_ORDER_TYPES: Record<number, string> = {
  1: '故障维修',
  2: '设备保养',
  3: '安装调试',
  4: '技术咨询',
  5: 'QUVA服务',
};

/** maintenance items, the codes of `maintain_name` and of the repair items' `name` */
export const MAINTENANCE_ITEMS: Record<string, string> = {
  '1': '日常保养',
  '2': '一级保养',
  '3': '二级保养',
  '4': '年度保养',
};

/** priorities 1 to 3 */
export const PRIORITIES: Record<number, string> = { 1: '一般', 2: '紧急', 3: '非常紧急' };

/** event levels and states that an event may take */
export const EVENT_LEVELS = ['WARNING', 'NORMAL', 'AIWARNING', 'ERROR', 'UNKNOWN', 'FATAL'] as const;
export const EVENT_STATUSES = ['PENDING', 'PROCESSING', 'WAITING_CONFIRM', 'CLOSED', 'SCHEDULED', 'SOLVED'] as const;

/** event kinds: the plain threshold rule and the predictive one */
export const KIND_THRESHOLD = 'TIME_BASED_PREDICATE';
export const KIND_PREDICTIVE = 'TIME_BASED_DYTHRESHOLD_PREDICATE';

/** inspection report states */
export const AUDIT_STATUS: Record<string, string> = { '3': '待签字确认', '4': '已完成' };

/** name of the maker's own service company, which every inspection names */
export const ORIGIN_SERVICE_COMPANY = '佐维尔服务有限公司';

/**
 * The text of a work order's state, from its status, flags and people, as the list and detail show it.
 * An order marked for reassignment that already has a new engineer waits for that engineer's confirmation.
 * @param o the order's status, flags, service company and engineers
 */
export function workOrderStateText(o: {
  status: number;
  is_reassign: boolean;
  is_assigned: boolean;
  is_checkin: boolean;
  is_rating: boolean;
  service_company?: number | null;
  main_engineer?: number | null;
  assist_engineer?: number | null;
}): string {
  const engineer = !!(o.main_engineer || o.assist_engineer);
  switch (o.status) {
    case 1:
      if (o.is_reassign && !engineer) return '待转派';
      if ((o.service_company && engineer) || o.is_assigned) return '待确认';
      return '待派工';
    case 2:
      return o.is_checkin ? '施工中' : '待施工';
    case 3:
      return o.is_rating ? '已完成' : '待签字';
    case 4:
      return '已取消';
    default:
      return '';
  }
}
