// The layers of src/, bottom first: a file may import only from its own layer or the ones below it
// (scripts/check-layers.mjs checks it in `npm run lint`). A layer is one or more top-level folders of src/;
// main.tsx sits with the composition root.
export const LAYERS = [
  { name: 'util', folders: ['util'] },
  { name: 'model', folders: ['model'] },
  { name: 'store', folders: ['store'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'state', folders: ['state'] },
  { name: 'ui', folders: ['ui'] },
  { name: 'api', folders: ['api'] },
  { name: 'sync', folders: ['sync'] },
  { name: 'actions, tickets, notifications', folders: ['actions', 'tickets', 'notifications'] },
  { name: 'screens', folders: ['screens'] },
  { name: 'composition root', folders: ['app', 'main.tsx'] },
];

// What each exception waits for.
const WAITS = {
  appState: 'until the app-wide state moves out of src/app into state/, below sync, api and ui',
  configuration: 'until the configuration moves out of src/app into state/, below sync, api and ui',
  authState: 'until the auth state moves out of src/app into state/, below sync, api and ui',
  appEvents: 'until the app events move out of src/app into state/, below notifications',
  stateHook: 'until the hook that reads the app-wide state moves below the screens with that state',
  navigation:
    'until the navigation service (push, pop, go, replace, the kept values) moves out of the router component into state/, below actions, knowing no screen',
  loadingView:
    "until the router's loading view moves down to the shared screen elements (ui/) as the router is split from the navigation service",
  seams:
    'until the seams through which actions open dialogs and snack bars move below both actions and ui (state/)',
};

// The imports that still run up a layer, each waiting for a move that is named with it. One entry names one
// target and the files let import it: each pair is one exception, so any other import up a layer, or any
// new circle between folders, fails the check. Remove a pair once its move lands (the check says so).
const WAITING = [];

export const EXCEPTIONS = WAITING.flatMap(({ to, reason, from }) =>
  from.map((file) => ({ from: file, to, reason })),
);
