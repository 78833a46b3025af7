import { cFileUrl } from '@/services/domain/file-names';
import { tabItems } from '@/components/custom-tabbar/tab-items';

/** the function grid's icons, in grid order */
export function gridIcons() {
  return {
    scan: cFileUrl('index/btns/saoyisao 1scan-2x.png'),
    serviceList: cFileUrl('index/btns/fuwu-2 12x.png'),
    serviceAdd: cFileUrl('index/btns/carbon_add-filled2x.png'),
    equipList: cFileUrl('index/btns/icons8-pump-60.png'),
    notifications: cFileUrl('index/btns/icons8-notification-50.png'),
    mall: cFileUrl('index/btns/Group 2622x.png'),
    onlineSelection: cFileUrl('index/btns/shebeixinghao-2 12x.png'),
    auditing: '/static/xunjian.png',
  };
}

/** the icons of the alert kinds in the status panel: reminders, warnings, faults */
export function alertIcons() {
  return { remind: cFileUrl('index/Group 6507.png'), warning: cFileUrl('index/Group 6508.png'), error: cFileUrl('index/Group 6506.png') };
}

/**
 * The pictures home shows above the fold whatever its answers say: the grid, the alert kinds and
 * the tab bar as it looks on home. The entry module fetches them while the app is still loading.
 */
export function homeImagesAboveFold(): string[] {
  const tabs = tabItems.map((t) => (t.name === 'home' ? t.activeIcon : t.icon));
  return [...Object.values(gridIcons()), ...Object.values(alertIcons()), ...tabs];
}
