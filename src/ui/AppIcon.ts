import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { defineComponent, h } from 'vue';

/**
 * An icon, drawn by the toolkit's own icon element from the SVG data of `ionicons/icons`. The
 * toolkit's Vue wrapper for it registers a second copy of the element and of the runtime behind it;
 * this one uses the copy the other toolkit components already carry. Attributes such as `slot`,
 * `color` and `aria-hidden` fall through to the element.
 */
export default defineComponent({
  name: 'AppIcon',
  // No icon draws nothing, as the element itself does.
  props: { icon: { type: String, default: undefined } },
  setup(props) {
    defineCustomElement();
    return () => h('ion-icon', { icon: props.icon });
  },
});
