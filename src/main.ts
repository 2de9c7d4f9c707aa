import './intro.css';
import { startIntro } from './composition/introRoot';

startIntro('#app');
