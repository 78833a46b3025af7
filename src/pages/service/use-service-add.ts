import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { usePlatform, type FilesPort, type ScannerPort } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation';
import { isRecord, recordsOf } from '@/services/http/envelope';
import { logFailure } from '@/services/debug-log';
import { getSession as sessionOf } from '@/services/session';
import { getCustomerContacts as contactsOf, getDeviceByRootSn as deviceByRootSn } from '@/services/domain/instances';
import { parseDeviceQr } from '@/services/domain/device-qr';
import { formatDatetime } from '@/services/domain/dates';
import { isSameId, labelOf } from '@/services/domain/labels';
import { BUSY_TITLE } from '@/services/domain/feedback';
import { NO_SERVICE_TYPE, SERVICE_REQUEST_NEW_STATUS, ServiceTypes } from '@/services/domain/work-orders';
import { transferLocalFile, type FileRecord, type LocalFile } from '@/services/files';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import {
  deviceChoice, emptyForm, extensionOf, FORM_RULES, joinAddress, MAX_PHOTO_BYTES, MAX_PHOTOS, toContact, validateField,
  type Contact, type DeviceChoice, type FieldName, type ServiceForm,
} from './service-form';

export type ServiceAddApi = Pick<typeof endpoints, 'getCustomer' | 'getMobileInstances' | 'createServiceRequest'>;

/** Dependencies of the page beyond the shared ones; the real ones unless given. */
export interface ServiceAddOptions {
  getSession?: () => Promise<{ user?: { org?: { id?: unknown; name?: unknown } } } | null>;
  getCustomerContacts?: (customerId: number | string) => Promise<unknown[]>;
  getDeviceByRootSn?: (rootSn: string) => Promise<{ name?: unknown; root_sn?: unknown; customer_id?: unknown }>;
  upload?: (file: LocalFile) => Promise<FileRecord | undefined>;
  scanner?: ScannerPort;
  files?: Pick<FilesPort, 'chooseImages'>;
  /** waits before the redirect after a submit; @default setTimeout */
  wait?: (ms: number) => Promise<void>;
}

export const TEXTS = {
  incomplete: '请完善必填项',
  submitted: '提交成功',
  otherCustomer: '当前客户和设备的所属客户不一致',
  // texts of our own: the uploader refuses a photo
  tooLarge: '图片大小不能超过1MB',
  tooMany: `最多上传${MAX_PHOTOS}张图片`,
  notImage: '只能上传图片',
  unreadable: '识别失败',
} as const;

/**
 * Apply for service: the form prefilled from the session, the customer and a handed-over device,
 * the device, type and contact sheets, the one-day calendar, photos uploaded one by one (at most
 * six images of at most 1 MiB), scanning a device and the submit with its redirect to the list.
 */
export function useServiceAdd(deps: Partial<PageDeps<ServiceAddApi>> & ServiceAddOptions = {}) {
  const options = deps;
  const { api, navigation, storage, feedback } = resolvePageDeps(deps, endpoints);
  const getSession = options.getSession ?? (() => sessionOf());
  const getContacts = options.getCustomerContacts ?? ((id) => contactsOf(id));
  const lookUp = options.getDeviceByRootSn ?? ((sn) => deviceByRootSn(sn));
  const upload = options.upload ?? ((file) => transferLocalFile(file, 'add', 'app'));
  const scanner = () => options.scanner ?? usePlatform().scanner;
  const files = () => options.files ?? usePlatform().files;
  const wait = options.wait ?? ((ms) => new Promise<void>((done) => setTimeout(done, ms)));

  const state = reactive({
    form: emptyForm() as ServiceForm,
    /** the device name without its serial */
    plainName: '',
    devices: [] as DeviceChoice[],
    contacts: [] as Contact[],
    typeLabel: '',
    day: '',
    customerId: null as unknown,
    photos: [] as FileRecord[],
    errors: {} as Partial<Record<FieldName, string>>,
    calendarOpen: false,
    submitting: false,
  });
  let unloaded = false;
  let uploading: Promise<void> = Promise.resolve();
  /** the photo jobs whose photos have been chosen and are not all uploaded yet */
  const chosenUploads = new Set<Promise<void>>();

  function toast(message: string, duration = 1500): void {
    feedback.showToast({ message, duration });
  }

  function setDevice(choice: DeviceChoice): void {
    state.form.device_name = choice.label;
    state.plainName = choice.name;
    state.form.device_root_sn = choice.root_sn;
    state.form.customer = choice.customer_id;
    check('device_name');
  }

  function check(field: FieldName): boolean {
    const message = validateField(state.form, field);
    if (message) state.errors[field] = message;
    else delete state.errors[field];
    return !message;
  }

  function readHandOver(): void {
    const list = storage.get<unknown>(STORAGE_KEYS.listForAddService);
    if (Array.isArray(list)) {
      storage.remove(STORAGE_KEYS.listForAddService);
      state.devices = recordsOf(list).map(deviceChoice);
    }
    const device = storage.get<unknown>(STORAGE_KEYS.deviceDetailForAddService);
    if (isRecord(device)) {
      storage.remove(STORAGE_KEYS.deviceDetailForAddService);
      const choice = deviceChoice(device);
      state.form.device_name = choice.label;
      state.plainName = choice.name;
      state.form.device_root_sn = choice.root_sn;
      state.form.customer = choice.customer_id;
      if (Object.prototype.hasOwnProperty.call(device, 'service_type') && device.service_type !== undefined && device.service_type !== null) {
        state.form.type = String(device.service_type);
        state.typeLabel = labelOf(ServiceTypes, state.form.type);
      }
    }
  }

  // a picker whose list could not be loaded asks for it again when it is tapped
  let devicesFailed = false;
  let contactsFailed = false;

  async function loadDevices(): Promise<void> {
    try {
      const answer = await api.getMobileInstances({ page: 1, page_size: 0, sort_by: 'top' });
      const data = isRecord(answer.payload) ? answer.payload.data : answer.payload;
      state.devices = recordsOf(data).map(deviceChoice);
      devicesFailed = false;
    } catch (err) {
      devicesFailed = true;
      logFailure('apply for service: device list failed', err);
    }
  }

  function loadContacts(id: number | string): Promise<void> {
    return getContacts(id).then(
      (list) => {
        state.contacts = recordsOf(list).map(toContact);
        contactsFailed = false;
      },
      (err) => {
        contactsFailed = true;
        logFailure('apply for service: contacts failed', err);
      },
    );
  }

  async function loadCustomer(): Promise<void> {
    const session = await getSession().catch(() => null);
    const org = session?.user?.org;
    const id = org?.id;
    if (id === undefined || id === null || id === '' || (typeof id !== 'number' && typeof id !== 'string')) return;
    state.customerId = id;
    state.form.company = typeof org?.name === 'string' ? org.name : '';
    const customer = api.getCustomer(id).then(
      (answer) => { state.form.customer_address = joinAddress(answer.payload); },
      (err) => logFailure('apply for service: customer failed', err),
    );
    await Promise.all([customer, loadContacts(id)]);
  }

  async function choose<T>(title: string, entries: T[], label: (e: T) => string): Promise<T | undefined> {
    if (entries.length === 0) return undefined;
    const index = await feedback.showActionSheet({ title, itemList: entries.map(label) });
    return index >= 0 ? entries[index] : undefined;
  }

  /** the device sheet; nothing when the picker's list is empty */
  async function chooseDevice(): Promise<void> {
    if (devicesFailed) await loadDevices();
    const picked = await choose('设备', state.devices, (d) => d.label);
    if (picked) setDevice(picked);
  }

  async function chooseType(): Promise<void> {
    const picked = await choose('服务类型', [...ServiceTypes], (t) => t.label);
    if (!picked) return;
    state.typeLabel = picked.label;
    state.form.type = String(picked.value);
  }

  async function chooseContact(): Promise<void> {
    const id = state.customerId;
    if (contactsFailed && (typeof id === 'number' || typeof id === 'string')) await loadContacts(id);
    const picked = await choose('联系人', state.contacts, (c) => c.name);
    if (!picked) return;
    state.form.customer_contact = picked.id;
    state.form.customer_contact_number = picked.tel;
    state.form.customer_contact_name = picked.name;
    check('customer_contact_name');
    check('customer_contact_number');
  }

  /** the calendar confirmed a day */
  function confirmDay(value: Date | string): void {
    const day = formatDatetime(value, 'YYYY-MM-DD');
    state.calendarOpen = false;
    state.day = day;
    state.form.expectation_at = day;
    check('expectation_at');
  }

  function setPriority(priority: number): void {
    state.form.priority = priority;
    check('priority');
  }

  /** scans a device's code; a device of another customer is refused and the form kept */
  async function scanDevice(): Promise<void> {
    let text: string;
    try {
      text = (await scanner().scanCode()).result;
    } catch (err) {
      logFailure('apply for service: scan ended', err);
      return;
    }
    const sn = parseDeviceQr(text)?.deviceRootSn;
    if (!sn) {
      toast(TEXTS.unreadable, 3000);
      return;
    }
    let device: { name?: unknown; customer_id?: unknown };
    try {
      device = await lookUp(sn);
    } catch (err) {
      logFailure('apply for service: device lookup failed', err);
      return;
    }
    if (!isSameId(device?.customer_id, state.customerId)) {
      toast(TEXTS.otherCustomer, 3000);
      return;
    }
    setDevice(deviceChoice({ name: device.name, root_sn: sn, customer_id: device.customer_id }));
  }

  /**
   * the uploader's add area: picks photos and uploads them one after the other, in the order
   * chosen; photos over 1 MiB, beyond the sixth or that are no images are refused
   */
  function addPhotos(): Promise<void> {
    const room = MAX_PHOTOS - state.photos.length;
    if (room <= 0) {
      toast(TEXTS.tooMany);
      return Promise.resolve();
    }
    // the chooser is opened at once, within the user's tap
    const picking = files().chooseImages({ count: room, sourceType: ['album', 'camera'] });
    const job = uploading.then(async () => {
      const picked = await picking.catch(() => []);
      for (const file of picked) {
        if (!String(file.type ?? '').startsWith('image/')) { toast(TEXTS.notImage); continue; }
        if (Number(file.size) > MAX_PHOTO_BYTES) { toast(TEXTS.tooLarge); continue; }
        if (state.photos.length >= MAX_PHOTOS) { toast(TEXTS.tooMany); break; }
        try {
          const record = await upload({ url: file.url, name: file.name, type: 'image', extname: extensionOf(file.name, file.url) });
          if (record && !unloaded) state.photos.push(record);
        } catch (err) {
          logFailure('apply for service: photo upload failed', err);
        }
      }
    });
    uploading = job;
    // once photos are chosen, a submit waits for them (an open chooser holds up nothing)
    void picking.then((picked) => {
      if (!Array.isArray(picked) || picked.length === 0) return;
      chosenUploads.add(job);
      void job.finally(() => chosenUploads.delete(job));
    }, () => undefined);
    return job;
  }

  /** the uploader deleted the photo at `index` (the stored file stays) */
  function removePhoto(index: number): void {
    if (index >= 0 && index < state.photos.length) state.photos.splice(index, 1);
  }

  /** every rule; the failing fields show their messages */
  function validate(): boolean {
    return FORM_RULES.map((r) => check(r.field)).every(Boolean);
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    if (chosenUploads.size > 0) {
      // photos chosen but still on their way go with the request, not after it
      feedback.showLoading({ title: BUSY_TITLE, mask: true });
      await Promise.all([...chosenUploads]).catch(() => undefined);
      feedback.hideLoading();
      if (unloaded) return;
    }
    // each uploaded photo once, in upload order
    state.form.attachment = [...new Set(state.photos.map((p) => p.id).filter((id) => typeof id === 'number'))];
    if (!validate()) {
      state.submitting = false;
      toast(TEXTS.incomplete);
      return;
    }
    try {
      await api.createServiceRequest({ ...state.form, status: SERVICE_REQUEST_NEW_STATUS, device_name: state.plainName || state.form.device_name });
    } catch (err) {
      logFailure('apply for service: submit failed', err);
      state.submitting = false;
      return;
    }
    toast(TEXTS.submitted);
    await wait(1500);
    // stays "submitting": a second tap in the meantime sends nothing
    if (!unloaded) await navigation.redirectTo(ROUTES.serviceList);
  }

  onLoad((query) => {
    const fromTabbar = query.from === 'tabbar';
    if (!fromTabbar) readHandOver();
    void loadCustomer();
    if (fromTabbar) void loadDevices();
  });
  onUnload(() => {
    unloaded = true;
  });

  return {
    state,
    photoCount: computed(() => state.photos.length),
    chooseDevice,
    chooseType,
    chooseContact,
    confirmDay,
    setPriority,
    scanDevice,
    addPhotos,
    removePhoto,
    check,
    submit,
    /** the running photo uploads */
    uploads: () => uploading,
    noServiceType: NO_SERVICE_TYPE,
  };
}
