export { default as CompanySearch } from './CompanySearch.vue';
export type { CompanyEntry } from './company-search';
