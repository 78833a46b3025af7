import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';

/** Texts the request layer shows. */
export const MSG = {
  loading: '加载中',
  network: '网络错误，请稍后重试',
  forbidden: '无操作权限, 请联系管理员。',
  busy: '系统繁忙，请稍后再试。',
  notFound: '出现错误，请稍后再试。',
  /** an answer whose body could not be read */
  unreadable: '出现错误，请稍后再试。',
  tooManyEvents: '请求次数过多，获取事件相关数据列表失败,请稍后再试。',
  passwordReset: '密码已重置，请设置新密码',
  accountFrozen: '账号冻结，请联系管理员',
  wrongCredentials: '用户名或密码错误',
  oldPasswordWrong: '旧密码输入错误，请重新输入',
} as const;

/** Backend texts the request layer reacts to. */
export const BACKEND = {
  notFullySetUp: '[invalid_grant] Account is not fully set up',
  disabled: '[invalid_grant] Account disabled',
  inactive: 'User inactive or deleted.',
  oldPasswordIncorrect: 'old_password_incorrect',
  tokenError: 'get token error',
} as const;

export const LOGIN_PAGE = ROUTES.login;
export const PASSWORD_PAGE = ROUTES.updatePassword;
export const FROZEN_FLAG_KEY = STORAGE_KEYS.accountFrozenTipShow;
