import './global.css';
import './components.css';

export * from './tokens';
export { applyTheme } from './apply';
