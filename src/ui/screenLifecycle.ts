import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import type { ScreenLifecycle } from '../navigation/screenLifecycle';

/** How a screen's view connects to the moments its shell shows it at; returns the undoing. */
export type RegisterLifecycle = (lifecycle: ScreenLifecycle) => () => void;

const SCREEN_LIFECYCLE: InjectionKey<RegisterLifecycle> = Symbol('screenLifecycle');

/** Called by the shell for each screen it holds, so that the screen's view finds its own moments. */
export function provideScreenLifecycle(register: RegisterLifecycle): void {
  provide(SCREEN_LIFECYCLE, register);
}

/**
 * Connects a screen class (or a view's own work, such as a turning strip) to the moments the shell
 * shows the screen at; call it from the view's setup. Several may be connected; they run in order.
 */
export function useScreenLifecycle(lifecycle: ScreenLifecycle): void {
  const register = inject(SCREEN_LIFECYCLE);
  if (!register) throw new Error('This screen is not inside a tab shell.');
  onBeforeUnmount(register(lifecycle));
}
