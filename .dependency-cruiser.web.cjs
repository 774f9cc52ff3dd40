/**
 * The layers of src/ as the web build resolves them: `x.web.tsx` before `x.tsx`. The rules are
 * those of .dependency-cruiser.cjs; the phone check alone looks for modules nothing imports,
 * since a web-only module is imported from a web variant, which both checks read.
 */
const phone = require('./.dependency-cruiser.cjs');

module.exports = {
  ...phone,
  forbidden: phone.forbidden.filter((rule) => rule.name !== 'no-unimported'),
  options: {
    ...phone.options,
    tsConfig: { fileName: 'tsconfig.web.json' },
    enhancedResolveOptions: {
      ...phone.options.enhancedResolveOptions,
      conditionNames: ['browser', 'require', 'import', 'default'],
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
