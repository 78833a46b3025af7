import { cFileUrl } from '@/services/domain/file-names';
import type { EventCellLook } from './event-cell';

/** the operation a cell starts */
export type CellAction = 'measure' | 'maintenance' | 'serviceHistory' | 'lifecycle' | 'events' | 'addService' | 'document';

/** One cell of the function list. */
export interface DetailCell {
  action: CellAction;
  title: string;
  /** an image address or a control-kit icon name */
  icon: string;
  color?: string;
  label?: string;
}

export interface DetailCellsInput {
  single: boolean;
  showMaintenance: boolean;
  orderLabel: string;
  lifecycleLabel: string;
  eventCell: EventCellLook;
}

/** The function cells of a device, in screen order; "测点详情" only for single devices. */
export function detailCells(input: DetailCellsInput): DetailCell[] {
  const cells: Array<DetailCell | false> = [
    input.single && { action: 'measure', title: '测点详情', icon: cFileUrl('equip/point-list 2.png') },
    input.showMaintenance && { action: 'maintenance', title: '保养建议', icon: cFileUrl('equip/qichebaoyangweixiushenqing.png') },
    { action: 'serviceHistory', title: '历史服务记录', icon: cFileUrl('equip/gongdan.png'), label: input.orderLabel || undefined },
    { action: 'lifecycle', title: '全生命周期', icon: cFileUrl('equip/shebeibaoyangjihua 1.png'), label: input.lifecycleLabel || undefined },
    { action: 'events', title: '设备事件', icon: input.eventCell.icon, color: input.eventCell.color, label: input.eventCell.label },
    { action: 'addService', title: '申请服务', icon: cFileUrl('equip/weixiufuwu_o 1.png') },
    { action: 'document', title: '产品手册', icon: cFileUrl('equip/dangan 1.png') },
  ];
  return cells.filter((c): c is DetailCell => c !== false);
}
