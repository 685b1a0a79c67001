/**
 * Counters the end-to-end tests read: how often the root started again, and how often the home
 * gate decided whether the initial setup covers the home (so a flow can wait for that decision).
 */
export const startupProbe = { startupLoads: 0, gateDecisions: 0 };
