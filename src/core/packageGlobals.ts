// The package information every request carries. Empty (no value) until start-up
// has read it, 5 s after launch; written once and never cleared.

export const packageGlobals: {
  appName?: string;
  packageName?: string;
  version?: string;
  buildNumber?: string;
} = {};
