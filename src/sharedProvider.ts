import { MessageProvider } from './MessageProvider';
import { resolveEndpoints } from './api/endpoints';
import { FetchHttp } from './platform/FetchHttp';
import { WebStorage } from './platform/WebStorage';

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
