import { MessageProvider } from './MessageProvider';
import { resolveEndpoints } from './backend/endpoints';
import { FetchHttp } from './platform/fetchHttp';
import { WebStorage } from './platform/webStorage';

let provider: MessageProvider | undefined;

/**
 * The one provider of the app, made the first time a screen asks for it. It lives behind the intro's
 * bundle, so the quiz content loads with the first tab rather than with the first screen.
 */
export function sharedMessageProvider(): MessageProvider {
  provider ??= new MessageProvider(
    new WebStorage(window.localStorage),
    new FetchHttp(),
    resolveEndpoints(import.meta.env).backendUrl,
  );
  return provider;
}
