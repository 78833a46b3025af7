import { ref } from 'vue';

/**
 * App-wide `backFrom` value: the page a back navigation came from. The select-measure
 * page sets it to "select-measure" before it goes back; the device detail pages clear it
 * when they are shown.
 */
export const backFrom = ref('');

/** value set by the select-measure page when it saves a new choice */
export const BACK_FROM_SELECT_MEASURE = 'select-measure';
