/**
 * Import rules checked by `npm run lint`.
 *
 * Layers run one way: `src/main` composes the features, the features build on the shared kit, and
 * the shared kit knows no feature.
 * - shared kit: src/core, src/platform, src/data, src/ui/common, src/ui/navigation, src/ui/theme
 * - features: src/app_control, src/updates, src/brand_preview, and each screen family src/ui/<family>
 */
const kit = '^src/(core|platform|data|ui/(common|navigation|theme))/';
const feature = '^src/(app_control|updates|brand_preview|ui/(?!(?:common|navigation|theme)/)[^/]+)/';

/**
 * The modules a feature offers its neighbours (one file each, e.g. the order page that the chat
 * opens, the recent-order review slot of the home tab). Another feature may import these and
 * nothing else of it. Add a row when a family starts offering one.
 */
const neighbourContracts = [
  // The product tiles, the shop cards and the shop invitation, with the records they show.
  'src/ui/storefront/product_grid.tsx',
  'src/ui/storefront/shop_card.tsx',
  'src/ui/storefront/home_banners.tsx',
  'src/ui/storefront/storefront_records.ts',
  // The checkout mounts the fulfilment picker and opens its choices in the checkout sheet; it reads
  // the picker's records and checks recipient links.
  'src/ui/fulfillment_picker/fulfillment_picker.tsx',
  'src/ui/fulfillment_picker/checkout_sheet.tsx',
  'src/ui/fulfillment_picker/fulfillment_records.ts',
  'src/ui/fulfillment_picker/city_choice.ts',
  'src/ui/fulfillment_picker/moscow_time.ts',
  'src/ui/recipient_links/recipient_links.ts',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-into-tools',
      severity: 'error',
      comment: 'The app never imports the development service, tests helpers or benchmarks.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/testing/'] },
      to: { path: ['^devserver/', '^bench/', '^e2e/', '^src/testing/'] },
    },
    {
      name: 'kit-not-into-features',
      severity: 'error',
      comment:
        'The shared kit (core, platform, data, ui/common, ui/navigation, ui/theme) never imports a ' +
        'feature (app_control, updates, brand_preview, a screen family) or main.',
      from: { path: kit },
      to: { path: [feature, '^src/main/'] },
    },
    {
      name: 'features-not-into-main',
      severity: 'error',
      comment: 'Features and screen families never import main: main composes them.',
      from: { path: feature },
      to: { path: '^src/main/' },
    },
    {
      name: 'features-through-contracts',
      severity: 'error',
      comment:
        'A feature reaches another feature only through the modules it offers its neighbours ' +
        '(listed in neighbourContracts in .dependency-cruiser.cjs).',
      from: { path: feature },
      to: {
        path: feature,
        pathNot: ['^src/$1/', ...neighbourContracts.map((file) => '^' + file.replace(/[.]/g, '\\.') + '$')],
      },
    },
    {
      name: 'no-barrels',
      severity: 'error',
      comment: 'No index files that re-export a folder: import the module that holds the name.',
      from: {},
      to: { path: '^src/(?!platform/index\\.ts$).*/index\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
