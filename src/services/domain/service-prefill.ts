/**
 * The record under "deviceDetailForAddService": the device that prefills apply for service,
 * and the kind of service when the opener knows it.
 */
export interface ServicePrefill {
  /** the device name without serial number */
  name?: string;
  root_sn?: string;
  customer_id?: number | string;
  /** a service type code as text; absent when the opener does not choose one */
  service_type?: string;
}

/** the service type of a QUVA request */
export const QUVA_SERVICE_TYPE = '5';

/**
 * The prefill record of a device for apply for service: its `name`, `root_sn` and
 * `customer_id`, and `service_type` only when one is given.
 */
export function servicePrefill(
  device: { name?: unknown; root_sn?: unknown; customer_id?: unknown },
  serviceType?: string,
): ServicePrefill {
  const record: ServicePrefill = {
    name: device.name as string | undefined,
    root_sn: device.root_sn as string | undefined,
    customer_id: device.customer_id as number | string | undefined,
  };
  if (serviceType !== undefined) record.service_type = serviceType;
  return record;
}
