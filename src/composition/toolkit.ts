/**
 * The UI toolkit alone, without the shell that uses it. The intro runs it a frame ahead of the shell's
 * own code (tabsRoot), so that the two are run in separate tasks rather than in one long one.
 */
export { IonicVue } from '@ionic/vue';
