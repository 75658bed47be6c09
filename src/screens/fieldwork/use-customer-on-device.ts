import { useEffect, useState } from 'react';
import { customerOnDevice } from '../../actions/field-work';
import type { CustomerStruct } from '../../model/records/field-work';
import { log } from '../../util/log';

/**
 * The business's own record of the customer with that id: undefined while it
 * is read, null when the device has no such customer. An address can carry
 * anything, so the pages show and record only what the device holds.
 */
export function useCustomerOnDevice(
  customerId: string | null | undefined,
): CustomerStruct | null | undefined {
  const [customer, setCustomer] = useState<CustomerStruct | null | undefined>(undefined);
  useEffect(() => {
    let cancelled = false;
    setCustomer(undefined);
    customerOnDevice(customerId ?? '')
      .catch((error: unknown) => {
        log.warn('The customer could not be read', error);
        return null;
      })
      .then((found) => {
        if (!cancelled) setCustomer(found);
      });
    return () => {
      cancelled = true;
    };
  }, [customerId]);
  return customer;
}
