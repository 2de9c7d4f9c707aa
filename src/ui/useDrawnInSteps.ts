import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { afterNextFrame } from '../platform/idle';

/**
 * How many of a view's `steps` parts are drawn: none at its mount, then one more after each frame,
 * each in a task of its own. A view that draws many of the toolkit's elements at once would hold a slow
 * phone past the point where a tap is felt to wait; drawn a part at a time, it never does.
 */
export function useDrawnInSteps(steps: number): Ref<number> {
  const drawn = ref(0);
  let unmounted = false;
  onMounted(async () => {
    while (drawn.value < steps && !unmounted) {
      await afterNextFrame();
      drawn.value += 1;
    }
  });
  onBeforeUnmount(() => {
    unmounted = true;
  });
  return drawn;
}
