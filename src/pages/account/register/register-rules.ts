/** The registration form as the page sends it. */
export interface RegisterModel {
  /**
   * The fields have no optional marks, yet the rules read them as if any could be absent, because
   * the form starts with undefined location ids.
   */
  company_name: string;
  company_address: string;
  type: number;
  tel: string;
  name: string;
  username: string;
  email: string;
  password: string;
  rePassword: string;
  open_id: string;
  union_id: string;
  country: unknown;
  province: unknown;
  city: unknown;
}

/**
 * location is no key of the model: it stands for country and province together, so both report
 * under one message.
 */
export type RegisterField = 'company_name' | 'location' | 'company_address' | 'email' | 'name';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An id of 0 counts as present; a plain truthiness check would reject it.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The rules of the form, one message per field; the city of the location may be missing. */
export const REGISTER_RULES: Record<RegisterField, { test(model: RegisterModel): boolean; message: string }> = {
  company_name: { test: (m) => text(m.company_name) !== '', message: '请输入公司名称' },
  location: { test: (m) => present(m.country) && present(m.province), message: '请选择公司所在地' },
  company_address: { test: (m) => text(m.company_address) !== '', message: '请输入公司地址' },
  email: { test: (m) => EMAIL.test(text(m.email)), message: '请正确输入邮箱' },
  name: { test: (m) => text(m.name).trim() !== '', message: '请输入您的名字' },
};

/** every failing field with its message */
export function registerFailures(model: RegisterModel): Partial<Record<RegisterField, string>> {
  const failures: Partial<Record<RegisterField, string>> = {};
  // Does not stop at the first failure, so an empty result means the whole form passed.
  for (const [field, rule] of Object.entries(REGISTER_RULES) as Array<[RegisterField, (typeof REGISTER_RULES)[RegisterField]]>) {
    if (!rule.test(model)) failures[field] = rule.message;
  }
  return failures;
}
