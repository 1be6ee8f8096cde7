// Runs before the React Native and Expo set-up replace the globals, and keeps
// Node's own fetch so that tests can reach real servers on loopback.
globalThis.__nodeFetch = globalThis.fetch;
