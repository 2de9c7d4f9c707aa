import './ui/theme.css';
import { startIntro } from './composition/introRoot';

// The code is run in one task and the intro drawn in the next, so that neither holds a slow phone long.
setTimeout(() => startIntro('#app'), 0);
