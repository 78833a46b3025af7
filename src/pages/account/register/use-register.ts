import { computed, reactive, ref } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad } from '@/platform/navigation';
import { usePlatform, type MessengerPort, type ScannerPort } from '@/platform';
import { isRecord } from '@/services/http/envelope';
import * as session from '@/services/session';
import { randomUuid } from '@/services/files';
import { BUSY_TITLE } from '@/services/domain/feedback';
import { ROUTES } from '@/routes';
import { resolvePageDeps, type PageDeps } from '../../page-deps';
import { registerFailures, type RegisterField, type RegisterModel } from './register-rules';

export type RegisterApi = Pick<typeof endpoints, 'code2session' | 'getWechatCustomer' | 'register' | 'getAuthStatus'>;

export interface RegisterOptions {
  messenger?: MessengerPort;
  scanner?: ScannerPort;
  /** @default the Pinia account store */
  account?: Pick<ReturnType<typeof session.useAccountStore>, 'signIn' | 'user' | 'token'>;
  session?: Pick<typeof session, 'readUserInfo' | 'saveUserInfo'>;
  /** @default a random RFC 4122 version 4 UUID */
  newPassword?: () => string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function emptyModel(): RegisterModel {
  return {
    company_name: '', company_address: '', type: 1, tel: '', name: '', username: '', email: '',
    password: '', rePassword: '', open_id: '', union_id: '', country: undefined, province: undefined, city: undefined,
  };
}

/**
 * Registration of a customer whose phone number the messenger confirmed: the company comes
 * from the QR code of one of its devices; success signs the new account in.
 */
export function useRegister(deps: Partial<PageDeps<RegisterApi>> & RegisterOptions = {}) {
  const { api, navigation, feedback } = resolvePageDeps(deps, endpoints as RegisterApi);
  const messenger = deps.messenger ?? usePlatform().messenger;
  const scanner = deps.scanner ?? usePlatform().scanner;
  const account = deps.account ?? session.useAccountStore();
  const store = deps.session ?? session;
  const newPassword = deps.newPassword ?? randomUuid;

  const uModel = reactive(emptyModel());
  const location = ref<unknown[]>([]);
  const showTel = ref('');
  /** the failing rules, shown under their fields after a change or a submit */
  const errors = reactive<Partial<Record<RegisterField, string>>>({});
  const canSubmit = computed(() => uModel.open_id !== '');
  // after a first submit a scan also tests the location again
  let submitted = false;

  const toast = (message: string) => feedback.showToast({ message, duration: 1500 });

  /** checks one field again (after its value changed), or all after a submit */
  function validate(field?: RegisterField): boolean {
    const failures = registerFailures(uModel);
    const fields = field ? [field] : (['company_name', 'location', 'company_address', 'email', 'name'] as RegisterField[]);
    for (const f of fields) {
      if (failures[f]) errors[f] = failures[f];
      else delete errors[f];
    }
    return Object.keys(failures).length === 0;
  }

  /** a value changed: its rule is tested again */
  function changed(field: RegisterField): void {
    validate(field);
  }

  async function loginCode(): Promise<string> {
    return (await messenger.login()).code;
  }

  async function fetchIdentity(): Promise<void> {
    try {
      const answer = await api.code2session(await loginCode());
      const payload = isRecord(answer?.payload) ? answer.payload : {};
      const openid = text(payload.openid);
      const unionid = text(payload.unionid);
      store.saveUserInfo({ openid, unionid });
      uModel.open_id = openid;
      uModel.union_id = unionid;
      // one random password for both fields: the account signs in by phone number, never by it
      const password = newPassword();
      uModel.password = password;
      uModel.rePassword = password;
    } catch (err) {
      console.debug('registration: no messenger identity', err instanceof Error ? err.message : err);
    }
  }

  onLoad(() => {
    const phone = text(store.readUserInfo()?.purePhoneNumber);
    uModel.username = phone;
    uModel.tel = phone;
    showTel.value = phone;
    void fetchIdentity();
  });

  /** the scan icon: the company of the scanned device */
  async function scanDevice(): Promise<void> {
    let code: string;
    try {
      code = await loginCode();
    } catch {
      return;
    }
    let scanned: string;
    try {
      scanned = (await scanner.scanCode()).result;
    } catch {
      return;
    }
    let payload: unknown;
    try {
      payload = (await api.getWechatCustomer(code, scanned))?.payload;
    } catch {
      // the request layer has shown its message; the form keeps its values
      return;
    }
    if (!isRecord(payload) || Object.keys(payload).length === 0) {
      toast('未查询到客户信息');
      return;
    }
    uModel.company_name = text(payload.name);
    uModel.company_address = text(payload.address);
    if (payload.country !== undefined && payload.country !== null && payload.country !== '') {
      location.value = [payload.country, payload.province, payload.city];
      uModel.country = payload.country;
      uModel.province = payload.province;
      uModel.city = payload.city;
    }
    validate('company_name');
    validate('company_address');
    if (submitted) validate('location');
  }

  /** the location picker confirmed */
  function locationChosen(ids: unknown[]): void {
    [uModel.country, uModel.province, uModel.city] = [ids[0], ids[1], ids[2]];
    changed('location');
  }

  /** the company search field's selection */
  function companySelected(entry: { name?: unknown }): void {
    uModel.company_name = text(entry?.name);
    changed('company_name');
  }

  /** "提交" */
  async function submit(): Promise<boolean> {
    submitted = true;
    if (!validate()) {
      toast('校验失败！');
      return false;
    }
    account.user.profile = true;
    if (uModel.open_id === '' || uModel.tel === '') {
      toast('出现错误，请退出重试！');
      return false;
    }
    feedback.showLoading({ title: BUSY_TITLE, mask: true });
    let payload: Record<string, unknown>;
    try {
      const answer = await api.register({ ...uModel });
      payload = isRecord(answer?.payload) ? answer.payload : {};
    } catch {
      feedback.hideLoading();
      toast('失败！');
      return false;
    }
    store.saveUserInfo(payload);
    toast('操作成功！');
    account.signIn({ userName: uModel.tel, token: text(payload.accessToken), profile: false });
    try {
      const status = await api.getAuthStatus({ showLoading: false });
      feedback.hideLoading();
      if (isRecord(status?.payload)) store.saveUserInfo(status.payload);
    } catch {
      // signed in all the same; the page stays open
      feedback.hideLoading();
      return true;
    }
    await navigation.switchTab(ROUTES.home);
    return true;
  }

  /** the header's back arrow */
  function goBack(): Promise<void> {
    return navigation.navigateBack(1);
  }

  return { goBack, uModel, location, showTel, errors, canSubmit, validate, changed, scanDevice, locationChosen, companySelected, submit };
}
