// The floors of src/, top first. A module imports only from its own folder and the floors below.
// A feature may also use `requests/` (the store every screen shares) and `session/`, and of
// another feature only what it publishes (stores, types, rows), never its screens. Test code is
// exempt; app code never imports it.
const FEATURES = [
  'session',
  'requests',
  'notifications',
  'protocols',
  'offers',
  'attachments',
  'cars',
  'profile',
];

// What a feature offers the others, as paths inside its folder.
const PUBLISHED = {
  offers: ['OfferStore.ts', 'OfferRow.tsx', 'money.ts', 'schemas.ts', 'types.ts'],
  attachments: ['AttachmentGallery.tsx'],
  protocols: ['ProtocolType.ts', 'clearDraftsAtSignOut.ts'],
};

// What the shell offers every floor below: the screens' addresses and their parameters.
const SHELL_PUBLISHED = ['navigation.ts'];

const BASE = ['ui', 'core', 'theme', 'i18n', 'platform'];

// Each floor, with what it may use of ours besides itself.
const FLOORS = [
  { folder: 'app', below: ['details', ...FEATURES, ...BASE] },
  { folder: 'details', below: [...FEATURES, ...BASE] },
  ...FEATURES.map((folder) => ({
    folder,
    below: [...['requests', 'session'].filter((shared) => shared !== folder), ...BASE],
  })),
  { folder: 'ui', below: ['core', 'theme', 'i18n', 'platform'] },
  { folder: 'core', below: ['theme', 'i18n', 'platform'] },
  { folder: 'i18n', below: ['theme', 'platform'] },
  { folder: 'platform', below: ['theme'] },
  { folder: 'theme', below: [] },
];

const ALL = FLOORS.map((floor) => floor.folder);

function allowedText(floor) {
  return floor.below.length ? floor.below.map((folder) => `${folder}/`).join(', ') : 'nothing';
}

module.exports = function floorZones({ tests = false } = {}) {
  const zones = [];
  for (const floor of FLOORS) {
    for (const other of ALL) {
      if (other === floor.folder || floor.below.includes(other)) continue;
      const except =
        other === 'app' && (FEATURES.includes(floor.folder) || floor.folder === 'details')
          ? SHELL_PUBLISHED
          : FEATURES.includes(floor.folder) && PUBLISHED[other]
            ? PUBLISHED[other]
            : // The loader imports nothing, so a capability that loads a library late may use it.
              floor.folder === 'platform' && other === 'core'
              ? ['onDemand.ts']
              : [];
      zones.push({
        target: `./src/${floor.folder}`,
        from: `./src/${other}`,
        except: except.map((file) => `./${file}`),
        message: `src/${floor.folder}/ may import ${allowedText(floor)} of ours${
          except.length ? ` and, of src/${other}/, only ${except.join(', ')}` : ''
        } (the floors in scripts/eslint/floors.js).`,
      });
    }
    if (tests) continue;
    zones.push({
      target: `./src/${floor.folder}`,
      from: './src/test',
      message: 'App code does not import the test helpers of src/test/.',
    });
  }
  if (tests) return zones;
  zones.push({
    target: './src',
    from: './src/**/*.testing.*',
    message: 'App code does not import the test helpers (*.testing.*).',
  });
  return zones;
};
