import type { Dialogs } from '../platform/ports';
import type { MessageProvider } from '../MessageProvider';
import { STORAGE_KEY } from '../store/storageKeys';
import { GATE_TEXTS } from '../texts';
import { TAB, type Tabs } from './tabs';

/** A user counts as registered exactly when an e-mail address is stored, whatever it holds. */
export function isRegistered(messageProvider: MessageProvider): boolean {
  return messageProvider.GetLocalObject(STORAGE_KEY.userEmail) !== undefined;
}

/**
 * Sends an unregistered user to the registration tab with a message. It never stops its caller: the
 * dialog and the tab change are requests, and the caller goes on with its own work either way.
 */
export function checkUser(messageProvider: MessageProvider, dialogs: Dialogs, tabs: Tabs): void {
  if (isRegistered(messageProvider)) return;
  dialogs.inform(GATE_TEXTS.notRegistered);
  tabs.select(TAB.register);
}
