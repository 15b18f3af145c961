import './global.css';

export * from './tokens';
export { applyTheme } from './apply';
