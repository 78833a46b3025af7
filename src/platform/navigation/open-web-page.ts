import { addressReach } from '../address-policy';
import { eventBus as appEventBus } from '../event-bus';
import { usePlatform } from '../index';
import { ROUTES } from '@/routes';
import type { NavigationPort } from './types';

export interface OpenWebPageDeps {
  navigation?: Pick<NavigationPort, 'navigateTo'>;
  bus?: { emit(type: 'webviewUrl', url: string): void };
  /** delay between the navigation and the address, in ms; @default 300 */
  delayMs?: number;
  setTimer?: (cb: () => void, ms: number) => unknown;
}

/**
 * Opens an address in the client: pushes the web page, then sends the address over
 * `webviewUrl` once the page has had time to start listening. An address that is no web
 * address (`javascript:`, `data:`, ...) opens nothing.
 */
export function openWebPage(url: string, deps: OpenWebPageDeps = {}): Promise<void> {
  if (addressReach(url) === 'refused') {
    console.debug('web page: not a web address, not opened');
    return Promise.resolve();
  }
  const navigation = deps.navigation ?? usePlatform().navigation;
  const bus = deps.bus ?? appEventBus;
  const setTimer = deps.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
  const done = navigation.navigateTo(ROUTES.webPage);
  setTimer(() => bus.emit('webviewUrl', url), deps.delayMs ?? 300);
  return done;
}
