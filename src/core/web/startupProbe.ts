/** Counters the end-to-end tests read to see how often the root started again. */
export const startupProbe = { startupLoads: 0 };
