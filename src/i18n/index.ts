export { changeLanguage, i18n, setupLocalisation, useCatalogueReady } from './i18n';
export type { CatalogueKey } from './i18n';
export type { Catalogue } from './en';
export { default as en } from './en';
export { default as bg } from './bg';
