// Stream addresses of a panel carry its user name and password. Before an address is stored or
// logged, the provider's own credentials come out wherever they stand: user info, any path
// segment (a panel may sit under a path prefix) and any query value.
import { textForm } from '../../core/json';
import type { XtreamProvider } from './itemMap';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The address without the credentials of any of these providers. An address that still holds a
 * password afterwards (inside a longer segment, say) is given back empty: stored addresses are
 * never played back, so nothing is lost.
 */
export function withoutProviderCredentials(address: string, providers: readonly XtreamProvider[]): string {
  const secrets = new Set<string>();
  const passwords: string[] = [];
  for (const p of providers) {
    const user = text(p.username);
    const password = text(p.password);
    if (user !== '') secrets.add(user);
    if (password !== '') {
      secrets.add(password);
      passwords.push(password);
    }
  }
  if (secrets.size === 0 || address.trim() === '') return address;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return passwords.some((pw) => address.includes(pw) || address.includes(encodeURIComponent(pw))) ? '' : address;
  }
  if (secrets.has(decoded(url.username)) || secrets.has(decoded(url.password))) {
    url.username = '';
    url.password = '';
  }
  url.pathname = url.pathname
    .split('/')
    .filter((segment) => segment === '' || !secrets.has(decoded(segment)))
    .join('/');
  for (const [key, value] of [...url.searchParams]) if (secrets.has(value)) url.searchParams.delete(key, value);
  const result = url.toString();
  const plain = decoded(result);
  return passwords.some((pw) => plain.includes(pw) || result.includes(encodeURIComponent(pw))) ? '' : result;
}
