import type { Rolldown } from 'vite';

/** The iOS page transition: Ionic imports it on first use, but its index also re-exports it. */
export const pageTransition = /@ionic[\\/]core[\\/]components[\\/]p-DSuBagxs\.js$/;

// What a signed-in agent's first screen waits for beyond the entry: the Open leads page in
// its frames, and the web plugins that the start awaits.
const firstScreen = [
  /src[\\/]templates[\\/]mainmenu[\\/]menu\.vue$/,
  /src[\\/]templates[\\/]timeline[\\/](timeline|tab\.leads)\.vue$/,
  /@capacitor[\\/](preferences|device)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

export const codeSplitting: Rolldown.CodeSplittingOptions = {
  groups: [
    // Loaded on first use still, alone.
    {
      name: 'pageTransition',
      test: pageTransition,
      priority: 1,
      includeDependenciesRecursively: false,
    },
    // With all they import: one file the page names beside the entry, where some forty
    // chunks each cost a slow phone a round trip and a set of headers.
    { name: 'openLeads', test: (id) => firstScreen.some((pattern) => pattern.test(id)) },
  ],
};
