// The layers of src/, bottom first: a file may import only from its own layer or the ones below it
// (scripts/check-layers.mjs checks it in `npm run lint`). A layer is one or more top-level folders of src/;
// main.tsx sits with the composition root, the only place that knows every screen. The README's Layout
// section says what each layer holds.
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

// The imports let run up a layer, each named as { from, to, reason } with the move it waits for. None is
// left: any import up a layer, or any circle between folders, fails the check. Should one ever be needed,
// name it here with its reason; the check says once it is no longer needed.
export const EXCEPTIONS = [];

// Imports barred although they run down the order: a folder of `from` may not import one of `to`.
export const BARRED = [
  { from: 'screens', to: 'store', reason: 'screens read records through the actions and their queries' },
];
