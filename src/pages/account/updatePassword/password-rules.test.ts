/*
 * Checks the password rules as plain functions: each row picks a mode and a field, and
 * firstFailure must return the message of the first rule that field breaks.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure, passwordRules, type PasswordMode, type PasswordModel } from './password-rules';

/**
 * The defaults pass every rule in both modes, so a row needs to name only the value it breaks.
 */
const model = (m: Partial<PasswordModel>): PasswordModel => ({ oldPassword: 'old123', newPassword: 'abc123', confirmPassword: 'abc123', ...m });

describe('passwordRules', () => {
  // Rule order decides the message: an empty password breaks all three rules but reports the
  // first. The Chinese value has six characters, so it passes the length rule and reaches the
  // letters-or-digits one.
  it.each<[PasswordMode, keyof PasswordModel, Partial<PasswordModel>, string]>([
    ['change', 'oldPassword', { oldPassword: '' }, '请输入旧密码'],
    ['change', 'newPassword', { newPassword: '' }, '请设置新密码'],
    ['initial', 'newPassword', { newPassword: '' }, '请设置密码'],
    ['change', 'newPassword', { newPassword: 'abc12' }, '密码长度在6到20个字符'],
    ['initial', 'newPassword', { newPassword: 'a'.repeat(21) }, '密码长度在6到20个字符'],
    ['change', 'newPassword', { newPassword: 'abc-123' }, '密码为字母或数字'],
    ['change', 'newPassword', { newPassword: 'abc 123' }, '密码为字母或数字'],
    ['change', 'newPassword', { newPassword: '密码密码密码' }, '密码为字母或数字'],
    ['change', 'confirmPassword', { confirmPassword: '' }, '请再次输入新密码'],
    ['initial', 'confirmPassword', { confirmPassword: '' }, '请再次输入密码'],
    ['change', 'confirmPassword', { confirmPassword: 'abc124' }, '两次输入的密码不一致'],
  ])('in %s mode %s of %j fails with "%s"', (mode, field, fields, message) => {
    const m = model(fields);
    expect(firstFailure(passwordRules(mode)[field], m[field], m)).toBe(message);
  });

  // The lengths are 6, 9 and 20, so both inclusive bounds are covered.
  it.each(['abcdef', 'ABC123xyz', '1'.repeat(20)])('accepts "%s"', (pw) => {
    const m = model({ newPassword: pw, confirmPassword: pw });
    const rules = passwordRules('change');
    expect([firstFailure(rules.newPassword, pw, m), firstFailure(rules.confirmPassword, pw, m)]).toEqual(['', '']);
  });

  it('has no old-password rule in initial mode', () => {
    expect(passwordRules('initial').oldPassword).toEqual([]);
  });
});
