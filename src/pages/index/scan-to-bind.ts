/**
 * Scanning a device's QR code from the home grid: a device of the user's company opens
 * its detail page; any other device may be bound to the user's company.
 */
import { isSameId } from '@/services/domain/labels';
import { ROUTES } from '@/routes';

export interface ScannedDevice {
  device: { id?: unknown; name?: string; root_sn?: string; customer_id?: unknown; [field: string]: unknown };
  origin: { id?: unknown; [field: string]: unknown };
}

export interface ScanToBindDeps {
  /** the login check: opens the login page and answers false when signed out */
  checkLogin(): Promise<boolean>;
  /** the text of the scanned code; rejects when scanning fails or is cancelled */
  scan(): Promise<string>;
  /** the root serial number in a device QR text */
  parseDeviceQr(text: string): string | undefined;
  /** looks the device up with its full record; rejects when the lookup fails */
  lookup(rootSn: string | undefined): Promise<ScannedDevice>;
  /** binds the instance to the user's company; rejects when the request fails */
  bind(instanceId: unknown): Promise<unknown>;
  toast(message: string, duration: number): void;
  /** a dialog; resolves true on confirm */
  confirm(content: string, showCancel: boolean): Promise<boolean>;
  navigateTo(url: string): Promise<void> | void;
  /** the user's company id */
  orgid: unknown;
  /** raised after a bind once the success dialog is confirmed (the home page reloads its devices) */
  onBound(): void;
}

/** what one scan ended with */
export type ScanOutcome = 'signed-out' | 'scan-failed' | 'lookup-failed' | 'opened' | 'declined' | 'bind-failed' | 'bound';

/** the question asked before binding a device */
export const bindQuestion = (d: ScannedDevice['device']): string => `是否添加${d.name ?? ''} (SN:${d.root_sn ?? ''})？`;

/** Runs one scan: login check, scan, lookup, then open or offer to bind. */
export async function scanToBind(deps: ScanToBindDeps): Promise<ScanOutcome> {
  if (!(await deps.checkLogin())) return 'signed-out';
  let text: string;
  try {
    text = await deps.scan();
  } catch {
    deps.toast('识别失败', 3000);
    return 'scan-failed';
  }
  let found: ScannedDevice;
  try {
    found = await deps.lookup(deps.parseDeviceQr(text));
  } catch {
    deps.toast('设备查询失败', 3000);
    return 'lookup-failed';
  }
  const { device, origin } = found;
  const owner = device?.customer_id;
  if (owner !== '' && isSameId(owner, deps.orgid)) {
    await deps.navigateTo(`${ROUTES.equipDetail}?id=${encodeURIComponent(String(origin?.id ?? ''))}`);
    return 'opened';
  }
  if (!(await deps.confirm(bindQuestion(device ?? {}), true))) return 'declined';
  try {
    await deps.bind(origin?.id);
  } catch {
    return 'bind-failed';
  }
  if (await deps.confirm('设备已成功绑定', false)) deps.onBound();
  return 'bound';
}
