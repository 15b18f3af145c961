export { LangButton, LangThemeControls } from './LangControls';
export { LanguageSheet, showLanguageSheet } from './LanguageSheet';
export { foldForSearch, filterLanguages } from './langSearch';
export { LanguageNote } from './LanguageNote';
