// The service's web address as the welcome and authentication screens end their texts with: a link to the web
// account, where the connection codes are.

import { ACCOUNT_URL, SERVICE_DOMAIN } from '../../config';
import './account_address.css';

export function AccountAddress() {
  return (
    <a class="account-address" href={ACCOUNT_URL} target="_blank" rel="noopener">
      {SERVICE_DOMAIN}
    </a>
  );
}
