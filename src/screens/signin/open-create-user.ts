/**
 * How the code verification opens the account creation: the phone, the code request and the verified
 * code travel in the navigation's memory, which the account page reads, never in the address.
 */
import { navigation } from '../../state/navigation';

export function pushCreateUser(values: {
  phone: string;
  authCodeId: string;
  code: string;
}): Promise<unknown> {
  return navigation.pushNamed('CreateUser', {
    extra: { phone: values.phone, authCodeId: values.authCodeId, code: values.code },
  });
}
