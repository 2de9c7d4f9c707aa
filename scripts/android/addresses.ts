/**
 * The two server addresses a phone build bakes in. Inside the native WebView the app's own origin is
 * the phone, so a relative address reaches no server and a loopback host is the phone itself: the
 * phone build needs full addresses, stricter than the web build, which may be served by its backend.
 */
import { resolveEndpoints, type EndpointSettings } from '../../src/api/endpoints';

export interface PhoneAddresses {
  /** The users service, ending in "/users/". */
  readonly backendUrl: string;
  /** The document server's base, ending in "/". */
  readonly documentsUrl: string;
  /** The one host the app may reach in the clear: the document server's, when it is plain http. */
  readonly cleartextHost: string | undefined;
}

/** A setting the phone build cannot use; the message names the setting and what it needs. */
export class AddressRefused extends Error {
  override readonly name = 'AddressRefused';
}

type Setting = keyof EndpointSettings;

function absoluteUrl(setting: Setting, value: string | undefined, example: string): URL {
  if (value === undefined || value.trim() === '') {
    throw new AddressRefused(`${setting} is not set: the phone build needs the full address, e.g. ${example}.`);
  }
  if (!URL.canParse(value)) {
    throw new AddressRefused(
      `${setting} "${value}" is relative: inside the app it would point at the phone itself. ` +
        `Give the full address, e.g. ${example}.`,
    );
  }
  const url = new URL(value);
  if (url.username !== '' || url.password !== '') {
    // Anything in the address ships readable inside the app.
    throw new AddressRefused(`${setting} must not carry a user name or password.`);
  }
  return url;
}

function backendUrlOf(value: string | undefined): URL {
  const example = 'https://users.example.org/users/';
  const url = absoluteUrl('VITE_BACKEND_URL', value, example);
  if (url.protocol !== 'https:') {
    throw new AddressRefused(
      `VITE_BACKEND_URL "${value}" is not HTTPS: registration sends passwords, so the phone build ` +
        `reaches the users service over https:// only, e.g. ${example}.`,
    );
  }
  return url;
}

function documentsUrlOf(value: string | undefined): URL {
  const example = 'https://documents.example.org/';
  const url = absoluteUrl('VITE_DOCUMENTS_URL', value, example);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AddressRefused(`VITE_DOCUMENTS_URL "${value}" must be an http:// or https:// address.`);
  }
  return url;
}

function resolved(backend: URL, documents: URL): ReturnType<typeof resolveEndpoints> {
  try {
    return resolveEndpoints({ VITE_BACKEND_URL: backend.href, VITE_DOCUMENTS_URL: documents.href });
  } catch (error) {
    throw new AddressRefused(`VITE_BACKEND_URL: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Checks both settings for a phone build; throws AddressRefused naming the first one it cannot use. */
export function phoneAddresses(settings: EndpointSettings): PhoneAddresses {
  const backend = backendUrlOf(settings.VITE_BACKEND_URL);
  const documents = documentsUrlOf(settings.VITE_DOCUMENTS_URL);
  return {
    ...resolved(backend, documents),
    // The network security configuration names hosts without an IPv6 literal's brackets.
    cleartextHost: documents.protocol === 'http:' ? documents.hostname.replace(/^\[|\]$/g, '') : undefined,
  };
}
