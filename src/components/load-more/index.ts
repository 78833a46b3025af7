export { default as LoadMore } from './LoadMore.vue';
export { default as LoadFailed } from './LoadFailed.vue';
export { createPagedList, LOAD_MORE_TEXTS, type LoadStatus, type PageAnswer, type PagedListOptions, type PagedListState } from './paged-list';
