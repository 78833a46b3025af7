export { default as LocationSelect } from './LocationSelect.vue';
export { createLocationLoader, type LocationApi, type LocationEntry, type LocationIds } from './location-loader';
