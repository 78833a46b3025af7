/** The fields of the password form. */
export interface PasswordModel {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export type PasswordField = keyof PasswordModel;

/** change: a signed-in user's new password; initial: the first password of an account that was reset */
export type PasswordMode = 'change' | 'initial';

export interface PasswordRule {
  /** true when the value passes */
  test(value: string, model: PasswordModel): boolean;
  message: string;
}

const LETTERS_OR_DIGITS = /^[A-Za-z0-9]+$/;

/** The rules per field, in the order they are tested, with the messages of the mode. */
export function passwordRules(mode: PasswordMode): Record<PasswordField, PasswordRule[]> {
  const initial = mode === 'initial';
  return {
    // the initial mode has no old-password field
    oldPassword: initial ? [] : [{ test: (v) => v !== '', message: '请输入旧密码' }],
    newPassword: [
      { test: (v) => v !== '', message: initial ? '请设置密码' : '请设置新密码' },
      { test: (v) => v.length >= 6 && v.length <= 20, message: '密码长度在6到20个字符' },
      { test: (v) => LETTERS_OR_DIGITS.test(v), message: '密码为字母或数字' },
    ],
    confirmPassword: [
      { test: (v) => v !== '', message: initial ? '请再次输入密码' : '请再次输入新密码' },
      { test: (v, model) => v === model.newPassword, message: '两次输入的密码不一致' },
    ],
  };
}

/** the message of the first failing rule of a field, or "" when it passes */
export function firstFailure(rules: PasswordRule[], value: unknown, model: PasswordModel): string {
  const text = value === undefined || value === null ? '' : String(value);
  return rules.find((rule) => !rule.test(text, model))?.message ?? '';
}

/** The field labels and placeholders of the mode. */
export function passwordLabels(mode: PasswordMode) {
  return mode === 'initial'
    ? { newLabel: '密码', newPlaceholder: '密码(6-20位的数字和字母)', confirmPlaceholder: '请再次输入密码' }
    : { newLabel: '新密码', newPlaceholder: '新密码(6-20位的数字和字母)', confirmPlaceholder: '请再次输入新密码' };
}
